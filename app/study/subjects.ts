// The subject table: the five subjects by `sid`, with their home-card pictures, short names and
// badge colours. The names printed on the home screen come from the service; this table only picks.
import type { ImageSourcePropType } from 'react-native';
import { images } from '../images';

export interface SubjectInfo {
  sid: number;
  name: string;
  short: string;
  picture: ImageSourcePropType;
  badge: string;
}

export const SUBJECTS: readonly SubjectInfo[] = [
  { sid: 0, name: '数学', short: '数', picture: images.home_shuxue, badge: '#16b5c8' },
  { sid: 1, name: '物理', short: '物', picture: images.home_wuli, badge: '#19a8f4' },
  { sid: 2, name: '化学', short: '化', picture: images.home_huaxue, badge: '#12bfb9' },
  { sid: 3, name: '语文', short: '语', picture: images.home_yuwen, badge: '#ff7980' },
  { sid: 4, name: '英语', short: '英', picture: images.home_yingyu, badge: '#fcae5b' },
];

/** The entry of a subject id (number or text of digits); undefined for an id not in the table. */
export function subjectOf(sid: unknown): SubjectInfo | undefined {
  const n = typeof sid === 'number' ? sid : typeof sid === 'string' && /^[0-9]+$/.test(sid) ? Number(sid) : NaN;
  return SUBJECTS.find((s) => s.sid === n);
}
