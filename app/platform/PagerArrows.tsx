// Buttons beside the app's column that move the pager on wide windows. A phone has no room beside
// the screen and swipes instead: nothing is drawn (PagerArrows.web.tsx draws them in a browser).
export interface PagerArrowsProps {
  shown: boolean;
  canBack: boolean;
  canOn: boolean;
  onStep: (step: -1 | 1) => void;
}

export default function PagerArrows(_props: PagerArrowsProps): null {
  return null;
}
