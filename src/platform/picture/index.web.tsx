import { type CSSProperties, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { imagesDeferred, isRenderingOnServer } from '../../startup/web/deferredImages';
import type { PictureComponent, PictureSource } from './types';

export type { PictureProps, PictureSource } from './types';

function addressOf(source: PictureSource): string | undefined {
  if (source && typeof source === 'object' && typeof source.uri === 'string' && source.uri !== '') return source.uri;
  return undefined;
}

const size = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * In the browser a plain <img>: it is in the page as drawn, by the store as well as by the app (expo-image
 * and the toolkit's Image add theirs only once mounted or loaded), so a page rendered by the store (server-side rendering, SSR) shows its
 * pictures before, and without, its script. Width and height come with it, so nothing moves as it loads.
 * The pictures' styles are plain boxes (sizes, margins, corners), which the browser reads as they are.
 */
export const Picture = (({ source, style, contentFit = 'cover', accessibilityLabel, priority, loading }) => {
  // the store renders its page with them deferred
  const deferred = useSyncExternalStore(imagesDeferred.subscribe, imagesDeferred.get, () => true);
  const flat = (StyleSheet.flatten(style) ?? {}) as CSSProperties;
  const box: CSSProperties = { display: 'block', flexShrink: 0, maxWidth: '100%', ...flat };
  const address = addressOf(source);
  const shown = (src: string | undefined, waiting?: string) => (
    <img
      src={src}
      data-src={waiting}
      alt={accessibilityLabel ?? ''}
      width={size(flat.width)}
      height={size(flat.height)}
      loading={loading}
      fetchPriority={priority === 'high' ? 'high' : undefined}
      decoding="async"
      draggable={false}
      style={{ ...box, objectFit: contentFit }}
    />
  );
  // A deferred image below the first screen is only a box holding its place until the app is interactive; a
  // browser without script reads the <noscript> and shows the picture at once.
  if (loading === 'lazy' && deferred)
    return (
      <span style={box}>
        <noscript>{shown(address)}</noscript>
      </span>
    );
  // One on the first screen waits only for the page's scripts, which it would otherwise share the link with:
  // the page gives it its address once they have arrived (startup/web/pageScripts/deferredImages.js), and the
  // app keeps the same <img> once it is interactive.
  const waiting = deferred && loading === 'eager' && priority !== 'high' ? address : undefined;
  return (
    <>
      {waiting !== undefined ? <noscript>{shown(address)}</noscript> : null}
      {shown(waiting !== undefined && isRenderingOnServer() ? undefined : address, waiting)}
    </>
  );
}) satisfies PictureComponent;
