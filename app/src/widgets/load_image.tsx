import { useId, useMemo, useState, type CSSProperties } from 'react';
import { ImageFormat, ImageUtils } from '@utils/image_utils';
import { mColorGrey, u } from '@style/style';
import { INLINE_ID_PREFIX, inlinePictureOf } from './inline_pictures';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitHeight' | 'fitWidth' | 'none' | 'scaleDown';

/** A length: a number is design units, a string is any CSS length ("100%"). */
export type Length = number | string;

export function cssLength(v: Length | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? u(v) : v;
}

export function objectFitOf(fit: BoxFit | undefined): CSSProperties['objectFit'] {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'fill';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    case 'contain':
    case 'fitHeight':
    case 'fitWidth':
    default:
      return 'contain';
  }
}

/** Translucent white stand-in for an asset that cannot be loaded. */
export const MISSING_ASSET_FILL = 'rgba(255, 255, 255, 0.7)';

export interface LoadAssetImageProps {
  /** Asset name with its folder, without extension: "home/bg_empty". */
  name: string;
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  format?: ImageFormat;
  style?: CSSProperties;
  className?: string;
  onClick?: () => void;
}

/** How an inline SVG fills its box, as `fit` does for an image. */
export function aspectOf(fit: BoxFit | undefined): string {
  switch (fit) {
    case 'cover':
      return 'xMidYMid slice';
    case 'fill':
      return 'none';
    default:
      return 'xMidYMid meet';
  }
}

const fitted = new Map<string, string>();

/** The inline markup of `name` fitted as `fit` asks, or null when the picture is not drawn inline. */
function inlineMarkup(name: string, fit: BoxFit | undefined): string | null {
  const markup = inlinePictureOf(name);
  if (!markup) return null;
  const key = `${name}|${fit ?? ''}`;
  let out = fitted.get(key);
  if (out === undefined) {
    out = markup.replace(/^<svg\b/, `<svg preserveAspectRatio="${aspectOf(fit)}" width="100%" height="100%" aria-hidden="true" focusable="false"`);
    fitted.set(key, out);
  }
  return out;
}

/**
 * A bundled picture of the asset package; a translucent white box when it cannot be loaded. A
 * picture registered to be drawn inline (widgets/inline_pictures.ts) is, when its box has both a
 * width and a height; every other goes through an <img>.
 */
export function LoadAssetImage(props: LoadAssetImageProps) {
  const { name, format = ImageFormat.png } = props;
  const markup = format === ImageFormat.png && props.width !== undefined && props.height !== undefined ? inlineMarkup(name, props.fit) : null;
  if (markup) return <InlinePicture {...props} markup={markup} />;
  const src = ImageUtils.resolve(name, format);
  return <AssetPicture key={`${name}.${format}`} {...props} src={src} />;
}

/** The box of a picture: its size in design units (or CSS lengths), then the caller's style. */
function boxStyle(props: LoadAssetImageProps): CSSProperties {
  return {
    width: cssLength(props.width),
    height: cssLength(props.height),
    flexShrink: 0,
    ...props.style,
  };
}

function InlinePicture(props: LoadAssetImageProps & { markup: string }) {
  // ids of this drawing's own: a picture drawn twice (a carousel's copy, a screen under another)
  // must not paint with the other drawing's gradient
  const mark = useId().replace(/[^A-Za-z0-9]/g, '');
  const html = useMemo(() => props.markup.split(INLINE_ID_PREFIX).join(`${INLINE_ID_PREFIX}${mark}-`), [props.markup, mark]);
  return (
    <span
      aria-hidden="true"
      className={props.className}
      data-asset={props.name}
      onClick={props.onClick}
      style={{ display: 'block', ...boxStyle(props) }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

function AssetPicture(props: LoadAssetImageProps & { src: string | null }) {
  const [failed, setFailed] = useState(false);
  const box = boxStyle(props);
  if (!props.src || failed) {
    return (
      <div
        aria-hidden="true"
        className={props.className}
        data-asset={props.name}
        onClick={props.onClick}
        style={{ display: 'inline-block', background: MISSING_ASSET_FILL, ...box }}
      />
    );
  }
  return (
    <img
      src={props.src}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={props.className}
      data-asset={props.name}
      onClick={props.onClick}
      onError={() => setFailed(true)}
      style={{ display: 'block', objectFit: objectFitOf(props.fit), ...box }}
    />
  );
}

export type LoadImageSource =
  | { kind: 'asset'; name: string }
  | { kind: 'network'; url: string }
  | { kind: 'placeholder' };

/**
 * What `LoadImage` shows for a url: a web address loads from the network, any other non-empty
 * text is a bundled asset name, and an empty (or blank) url shows the grey box.
 */
export function loadImageSource(url: string | null | undefined): LoadImageSource {
  const text = (url ?? '').trim();
  if (!text) return { kind: 'placeholder' };
  if (text.startsWith('http')) return { kind: 'network', url: text };
  return { kind: 'asset', name: text };
}

export interface LoadImageProps {
  url: string | null | undefined;
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  style?: CSSProperties;
  className?: string;
  onClick?: () => void;
}

/** A network picture (or asset name); a grey box stands in while it loads and when it fails. */
export function LoadImage(props: LoadImageProps) {
  const source = loadImageSource(props.url);
  if (source.kind === 'asset') {
    return (
      <LoadAssetImage
        name={source.name}
        width={props.width}
        height={props.height}
        fit={props.fit ?? 'fitHeight'}
        format={ImageFormat.png}
        style={props.style}
        className={props.className}
        onClick={props.onClick}
      />
    );
  }
  return <NetworkPicture key={source.kind === 'network' ? source.url : ''} {...props} source={source} />;
}

function NetworkPicture(props: LoadImageProps & { source: LoadImageSource }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const box: CSSProperties = {
    position: 'relative',
    width: cssLength(props.width),
    height: cssLength(props.height),
    background: state === 'done' ? 'transparent' : mColorGrey,
    overflow: 'hidden',
    flexShrink: 0,
    ...props.style,
  };
  return (
    <div className={props.className} style={box} onClick={props.onClick}>
      {props.source.kind === 'network' && state !== 'failed' ? (
        <img
          src={props.source.url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: objectFitOf(props.fit ?? 'fitHeight'),
            opacity: state === 'done' ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}
