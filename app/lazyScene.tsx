import React from 'react';
import { View } from 'react-native';

type SceneModule = { default: React.ComponentType<any> };

/**
 * A scene whose code loads on demand. Until its script is there it shows a blank page; a scene
 * opened after that renders at once, as if it had been imported with the rest.
 */
export function lazyScene(load: () => Promise<SceneModule>) {
  let Loaded: React.ComponentType<any> | null = null;
  let loading: Promise<SceneModule> | null = null;
  const start = () =>
    (loading ??= load().then(
      (m) => {
        Loaded = m.default;
        return m;
      },
      (err) => {
        loading = null; // tried again when the scene opens next
        throw err;
      },
    ));
  function Scene(props: any) {
    // decided once per mount, so a screen never remounts when its script arrives
    const [ready] = React.useState(() => Loaded);
    const [Deferred] = React.useState(() => (ready ? null : React.lazy(start)));
    if (ready) return React.createElement(ready, props);
    if (!Deferred) return null;
    return (
      <React.Suspense fallback={<View style={blankStyle} />}>
        <Deferred {...props} />
      </React.Suspense>
    );
  }
  Scene.preload = start;
  return Scene;
}

export type LazyScene = ReturnType<typeof lazyScene>;

const blankStyle = { flex: 1, backgroundColor: '#fff' };
