import React, { useEffect, useMemo, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Ellipse, G, Path, Rect, Svg } from 'react-native-svg';

import type { AnimationViewProps } from './animation_view_props';
import { animationFor } from './assets_bundle';
import { type FrameShape, frameShapes, lottieDurationMs } from './lottie/lottie_model';

// The native player has no renderer on the web in this app, so the browser build draws our
// animations itself from the same JSON: each frame is evaluated into plain shapes and drawn as SVG.

function Shape({ shape }: { shape: FrameShape }) {
  const paint = {
    fill: shape.fill ?? 'none',
    stroke: shape.stroke?.color,
    strokeWidth: shape.stroke?.width,
    opacity: shape.opacity,
  };
  const g = shape.geometry;
  const body =
    g.kind === 'rect' ? (
      <Rect x={g.x} y={g.y} width={g.width} height={g.height} rx={g.radius} ry={g.radius} {...paint} />
    ) : g.kind === 'ellipse' ? (
      <Ellipse cx={g.cx} cy={g.cy} rx={g.rx} ry={g.ry} {...paint} />
    ) : (
      <Path d={g.d} {...paint} />
    );
  return <G transform={`matrix(${shape.matrix.join(' ')})`}>{body}</G>;
}

export function AnimationView({
  path,
  loop = true,
  autoPlay = true,
  resizeMode = 'contain',
  style,
  onLoaded,
  testID,
}: AnimationViewProps) {
  const animation = useMemo(() => animationFor(path), [path]);
  const [frame, setFrame] = useState(animation.ip);

  useEffect(() => {
    onLoaded?.(lottieDurationMs(animation));
    // Reported once per animation, as the native player does on load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animation]);

  useEffect(() => {
    if (!autoPlay) return;
    const span = animation.op - animation.ip;
    const started = performance.now();
    let handle = 0;
    const tick = (now: number) => {
      const elapsed = ((now - started) / 1000) * animation.fr;
      const done = !loop && elapsed >= span;
      // Hold the last frame at the end rather than jumping back to the first.
      setFrame(done ? animation.op - 1 : animation.ip + (elapsed % span));
      if (!done) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [animation, loop, autoPlay]);

  const shapes = frameShapes(animation, frame);
  return (
    <View testID={testID} style={style as StyleProp<ViewStyle>}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${animation.w} ${animation.h}`}
        preserveAspectRatio={resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet'}
      >
        {shapes.map((s, i) => (
          <Shape key={i} shape={s} />
        ))}
      </Svg>
    </View>
  );
}
