/*
 * Shows the topics of the subject named in the scene's parameters. The subject id goes from the
 * parameters into the state and into the request; the reply then supplies the topic rows and the
 * figure for the milestone bar. From here the user moves on to a topic's exercises, the knowledge
 * map or the exams, the last two using the id kept in the state. A refresh parameter runs the same
 * load again.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages, type SpecialDto } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import ExamEntry from '../exams/ExamEntry';
import BaseComponent from '../net/BaseComponent';
import { FONT_SIZE } from '../settings';
import PercentageBar, { readPercentage } from './PercentageBar';
import TopicRow, { rowPicture } from './TopicRow';

interface State {
  /**
   * Stays empty until the first reply, so the exam entry shows with no rows below it.
   */
  specialDtos: SpecialDto[];
  /** the subject's progress as a whole number */
  percentagemmmmmmmm: number;
  /**
   * The id of the latest load, kept for the map and the exam entry; undefined until _fetchData has
   * run.
   */
  sid: unknown;
}

/** The topics of one subject, each with its progress, under the subject's milestone bar. */
export default class Home_special extends BaseComponent<{}, State> {
  state: State = { specialDtos: [], percentagemmmmmmmm: 0, sid: undefined };

  componentDidMount(): void {
    this._fetchData();
  }

  onParams(params: Record<string, any>): void {
    if (params.isRefresh === true) this._fetchData();
  }

  /**
   * The request takes the local sid, not this.state.sid, because setState may not have taken
   * effect yet. A reply without a topic array throws before the second setState, so the former
   * rows and percentage stay. The percentage is cut to a whole number: "37.9" becomes 37, which
   * lights only the first milestone, and a missing value becomes NaN, which lights none.
   */
  _fetchData(): void {
    const sid = this.params.sid;
    this.setState({ sid });
    this.fetch(messages.getSpecial.path, { sid }, (reply) => {
      const { specialDtos, percentage } = reply.data;
      if (!Array.isArray(specialDtos)) throw new Error('topic reply without a list');
      this.setState({ specialDtos, percentagemmmmmmmm: readPercentage(percentage) });
    });
  }

  /**
   * The subject id comes from the topic's own subid, not from the state. The weizhi value
   * 'zhuanti' is what sets this call apart from those of the home screen, which send 'home'.
   */
  _press(topic: SpecialDto): void {
    this.open('Home_work', { sid: topic.subid, kpid: topic.miSzkpid, vcpid: topic.miSzvcpid, mark: 3, status: 0, worktype: 2, weizhi: 'zhuanti' });
  }

  _sendToMap(): void {
    this.open('Home_knowledge', { titleName: this.params.titleName, sid: this.state.sid });
  }

  /**
   * Row pictures go by position, so the eighth topic (index 7) repeats the first one's picture,
   * and from index 28 on rowPicture gives undefined and the row falls back to a plain background.
   */
  render() {
    const { specialDtos, percentagemmmmmmmm } = this.state;
    return (
      <View style={styles.page} testID="home-special">
        <NavBar
          name={`${this.params.titleName}专题`}
          back={() => this.goBackWithRefresh()}
          rightView={
            <TouchableOpacity onPress={() => this._sendToMap()} testID="to-map" accessibilityRole="button">
              <Text style={styles.map}>知识地图</Text>
            </TouchableOpacity>
          }
        />
        <PercentageBar percentage={percentagemmmmmmmm} />
        <ScrollView style={styles.list} bounces={false} showsVerticalScrollIndicator={false}>
          <ExamEntry onPress={() => this.open('Home_exam', { sid: this.state.sid, titleName: this.params.titleName })} />
          <View style={styles.gap} />
          {specialDtos.map((topic, i) => (
            <TopicRow
              key={`${String(topic.miSzkpid)}-${i}`}
              source={rowPicture(i)}
              subject={topic.miSzkpname}
              percentage={topic.spepercentage}
              proficient={topic.proficient}
              pointCount={topic.pointCount}
              onPress={() => this._press(topic)}
            />
          ))}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  map: { color: '#fff', fontSize: FONT_SIZE(15) },
  list: { flex: 1, backgroundColor: '#fff' },
  gap: { height: 12, backgroundColor: '#fff' },
});
