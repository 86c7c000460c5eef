// The answer sheet: every problem of the paper by section, answered ones filled, the current one
// ringed; a tap goes to it. 交卷 at the bottom.
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { APP_THEAM, FONT_SIZE } from '../settings';

/**
 * One section as the sheet draws it. The parent builds these afresh from its own state, so the
 * sheet never works out for itself whether a problem is answered.
 */
export interface SheetSection {
  /**
   * Also the React key of the section's block, so two sections of one paper must not share a
   * title.
   */
  title: string;
  /**
   * Points for one problem of the section, not the section's sum; the heading prints it after 每题.
   */
  points: number;
  /** per problem: its place in the paper and whether it has an answer */
  problems: { at: number; answered: boolean }[];
}

/**
 * current and the value handed to goTo use the same zero-based place as a problem's at. Only the
 * visible numbers and the labels add 1, so the cell that reads 3 calls goTo(2).
 */
export interface AnswerSheetProps {
  sections: SheetSection[];
  /**
   * Compared with each cell's at to choose the ringed one; a value that matches no cell simply
   * leaves none ringed.
   */
  current: number;
  goTo: (at: number) => void;
  /**
   * Called by the × alone. A tap on a cell calls goTo and nothing else, so whoever handles goTo
   * must also hide the sheet if it is to disappear.
   */
  close: () => void;
  submit: () => void;
}

/**
 * Keeps no state: the fill, the ring and the count follow from the props at each render, so an
 * answer that changes while the sheet is open shows as soon as the parent renders again.
 */
export default class AnswerSheet extends React.Component<AnswerSheetProps> {
  render() {
    const { sections, current, goTo, close, submit } = this.props;
    // The sections are flattened first so that the head counts over the whole paper: sections of 2
    // and 1 problems with one answered give 已答 1 / 3. An empty list gives 0 / 0.
    const all = sections.flatMap((s) => s.problems);
    const answered = all.filter((p) => p.answered).length;
    return (
      <View style={styles.backdrop} testID="answer-sheet">
        <View style={styles.sheet}>
          <View style={styles.head}>
            <Text style={styles.headText}>
              答题卡　已答 {answered} / {all.length}
            </Text>
            <TouchableOpacity onPress={close} accessibilityRole="button" accessibilityLabel="关闭答题卡" testID="answer-sheet-close" style={styles.closeBox}>
              <Text style={styles.close}>×</Text>
            </TouchableOpacity>
          </View>
          <ScrollView style={styles.body} bounces={false}>
            {sections.map((s) => (
              <View key={s.title} style={styles.section}>
                <Text style={styles.sectionTitle}>
                  {s.title}（每题 {s.points} 分）
                </Text>
                <View style={styles.cells}>
                  {s.problems.map((p) => (
                    <TouchableOpacity
                      key={p.at}
                      onPress={() => goTo(p.at)}
                      accessibilityRole="button"
                      accessibilityLabel={`第${p.at + 1}题 ${p.answered ? '已答' : '未答'}`}
                      testID={`sheet-cell-${p.at}`}
                      style={[styles.cell, p.answered ? styles.cellDone : null, p.at === current ? styles.cellNow : null]}
                    >
                      <Text style={[styles.cellText, p.answered ? styles.cellTextDone : null]}>{p.at + 1}</Text>
                    </TouchableOpacity>
                  ))}
                </View>
              </View>
            ))}
            <View style={styles.legend}>
              <View style={[styles.dot, styles.cellDone]} />
              <Text style={styles.legendText}>已答</Text>
              <View style={styles.dot} />
              <Text style={styles.legendText}>未答</Text>
            </View>
          </ScrollView>
          <TouchableOpacity style={styles.submit} activeOpacity={0.8} onPress={submit} accessibilityRole="button" testID="sheet-submit">
            <Text style={styles.submitText}>交卷</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}

/**
 * A cell's styles are applied in the order cell, cellDone, cellNow, and the later one wins. An
 * answered current cell therefore keeps its fill from cellDone but takes the orange, 3 wide border
 * from cellNow; with the order turned round the ring would lose its colour. The backdrop is
 * absolutely placed, so it covers the view it is rendered in, and the sheet stops at 85% of that
 * height, leaving the list of cells to scroll.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 10, borderTopRightRadius: 10, maxHeight: '85%' },
  head: { flexDirection: 'row', alignItems: 'center', height: 48, paddingLeft: 14, borderBottomWidth: 1, borderBottomColor: '#eee' },
  headText: { flex: 1, fontSize: FONT_SIZE(16), color: '#333' },
  closeBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  close: { fontSize: 26, color: '#999' },
  body: { paddingHorizontal: 14 },
  section: { paddingTop: 10 },
  sectionTitle: { fontSize: FONT_SIZE(14), color: '#666', marginBottom: 8 },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: '#bbb', alignItems: 'center', justifyContent: 'center', marginRight: 10, marginBottom: 10 },
  cellDone: { backgroundColor: APP_THEAM, borderColor: APP_THEAM },
  cellNow: { borderWidth: 3, borderColor: '#e28a00' },
  cellText: { fontSize: FONT_SIZE(15), color: '#666' },
  cellTextDone: { color: '#fff' },
  legend: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1, borderColor: '#bbb', marginRight: 4, marginLeft: 8 },
  legendText: { fontSize: FONT_SIZE(13), color: '#999' },
  submit: { margin: 12, height: 44, borderRadius: 5, backgroundColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#fff', fontSize: FONT_SIZE(17) },
});
