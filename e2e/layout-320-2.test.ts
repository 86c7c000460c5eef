// The layout walk (e2e/layoutWalk.ts) at 320×568, part 2 of 2.
import { layoutPart } from './layoutWalk.ts';

layoutPart({ width: 320, height: 568, part: 2, parts: 2 });
