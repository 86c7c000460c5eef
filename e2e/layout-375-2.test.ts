// The layout walk (e2e/layoutWalk.ts) at 375×812, part 2 of 2.
import { layoutPart } from './layoutWalk.ts';

layoutPart({ width: 375, height: 812, part: 2, parts: 2 });
