// On a window wide enough to leave room beside the app's column (at most 480 wide, centred), two
// round buttons outside the column move the pager. They live in a portal on the document, so the
// column and its layout are untouched; on a phone-sized window they are not drawn at all.
import React from 'react';
import { createPortal } from 'react-dom';
import type { PagerArrowsProps } from './PagerArrows';

const COLUMN = 480;
const ROOM = 72;
const wideEnough = () => typeof window !== 'undefined' && window.innerWidth >= COLUMN + 2 * ROOM;

const base: React.CSSProperties = {
  position: 'fixed',
  top: '50%',
  width: 48,
  height: 48,
  marginTop: -24,
  borderRadius: 24,
  border: 'none',
  background: '#06b0b9',
  color: '#fff',
  fontSize: 26,
  lineHeight: '48px',
  padding: 0,
  cursor: 'pointer',
  boxShadow: '0 2px 6px rgba(0,0,0,.25)',
};

export default function PagerArrows({ shown, canBack, canOn, onStep }: PagerArrowsProps) {
  const [wide, setWide] = React.useState(wideEnough);
  React.useEffect(() => {
    const onResize = () => setWide(wideEnough());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  if (!shown || !wide || typeof document === 'undefined') return null;
  const side = `calc(50% - ${COLUMN / 2 + ROOM - 12}px)`;
  return createPortal(
    <>
      <button type="button" aria-label="上一题" data-testid="pager-prev" disabled={!canBack} onClick={() => onStep(-1)} style={{ ...base, left: side, opacity: canBack ? 1 : 0.35 }}>
        ‹
      </button>
      <button type="button" aria-label="下一题" data-testid="pager-next" disabled={!canOn} onClick={() => onStep(1)} style={{ ...base, right: side, opacity: canOn ? 1 : 0.35 }}>
        ›
      </button>
    </>,
    document.body,
  );
}
