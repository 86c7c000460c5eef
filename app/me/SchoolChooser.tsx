/*
 * Lists a county's schools in a bottom sheet and hands the tapped one to the parent. Mounting
 * sends the request; the reply, an object from heading to schools, is turned into an array of
 * pairs that `render` walks through. The sheet does not close itself: both cancelling and choosing
 * only call the parent, which has to remove it.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import { requests } from '../net/BaseComponent';
import { APP_THEAM, SCREEN_HEIGHT } from '../settings';
import BottomSheet from './BottomSheet';

/**
 * `id` serves as the React key and in the test id, so it must be unique among the schools under
 * one heading.
 */
export interface School {
  name: string;
  id: number;
}

export interface SchoolChooserProps {
  /** the county whose schools are listed */
  xianId: number;
  onCancel: () => void;
  /**
   * Receives the whole school, id included, and not just its name.
   */
  getSchoolName: (school: School) => void;
}

interface State {
  /**
   * Pairs in the key order of the reply object; JavaScript puts integer-like keys first, in
   * ascending order, and the rest in insertion order.
   */
  groups: [heading: string, schools: School[]][];
}

/** The schools of a county under their headings, asked for afresh every time the chooser opens. */
export default class SchoolChooser extends React.Component<SchoolChooserProps, State> {
  state: State = { groups: [] };
  /**
   * A plain field and not state, because it is read only by the reply callback and needs no new
   * render.
   */
  private closed = false;

  componentDidMount(): void {
    this._getSchool();
  }

  componentWillUnmount(): void {
    this.closed = true;
  }

  /**
   * Runs once per mount with the `xianId` of that moment; a later change of the prop does not load
   * another county, so the chooser must be mounted anew for that.
   */
  _getSchool = () => {
    requests.fetch(messages.getCityAndSchool.path, { type: 4, pid: this.props.xianId }, (reply) => {
      // A reply that arrives after the sheet was removed is dropped.
      if (this.closed) return;
      // For example, `{ A: [s1, s2], B: [s3] }` becomes `[['A', [s1, s2]], ['B', [s3]]]`; an empty
      // object leaves the list empty.
      this.setState({ groups: Object.keys(reply.data).map((heading) => [heading, reply.data[heading]]) });
    });
  };

  render() {
    return (
      <BottomSheet title="选择学校" onCancel={this.props.onCancel} style={styles.panel} testID="school-chooser">
        <ScrollView style={styles.list} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          {this.state.groups.map(([heading, schools], g) => (
            <View key={heading} style={[styles.group, g > 0 && styles.groupRule]} testID="school-group">
              <Text style={styles.heading}>{heading}</Text>
              <View style={styles.names}>
                {schools.map((school) => (
                  <TouchableOpacity
                    key={school.id}
                    style={styles.name}
                    activeOpacity={0.6}
                    onPress={() => this.props.getSchoolName(school)}
                    accessibilityRole="button"
                    testID={'school-' + school.id}
                  >
                    <Text style={styles.nameText}>{school.name}</Text>
                  </TouchableOpacity>
                ))}
              </View>
            </View>
          ))}
        </ScrollView>
      </BottomSheet>
    );
  }
}

/**
 * The panel has a fixed height, 496 on a screen 800 high, so the list inside can fill it and
 * scroll however many schools there are.
 */
const styles = StyleSheet.create({
  panel: { height: Math.round(SCREEN_HEIGHT * 0.62) },
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  group: { flexDirection: 'row', paddingVertical: 14, paddingRight: 12 },
  groupRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ececec' },
  heading: { width: 92, paddingLeft: 14, paddingTop: 5, fontSize: 15, fontWeight: '500', color: APP_THEAM, lineHeight: 20 },
  names: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  name: {
    marginRight: 8,
    marginBottom: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#f3f7f8',
  },
  nameText: { fontSize: 14, color: '#444' },
});
