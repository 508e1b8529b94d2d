import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../../../kit';
import { showOkCancelAlertDialog } from '../../../common/widgets/adaptive_dialogs';
import { BlurIcon, BrushIcon, CropRotateIcon, FlipIcon, RedoIcon, RotateIcon, TextIcon, UndoIcon } from '../widgets/edit_icons';
import { CROP_RATIOS, EDITOR_THEME as T, EDITOR_TOOLS, type EditorTool, PAINT_COLORS, PAINT_MODES } from './editor_config';
import {
  clampRect,
  dragCorner,
  drawTurned,
  type EditorDoc,
  emptyDoc,
  fitRatio,
  type Layer,
  type PaintMode,
  type Point,
  type Rect,
  renderDoc,
  type Size,
  toPagePoint,
  turned,
  turnedSize,
} from './editor_doc';

export interface ImageEditorProps {
  /** Where the page's picture is loaded from. */
  src: string;
  onImageEditingStarted(): void;
  onImageEditingComplete(bytes: Uint8Array): void | Promise<void>;
  /** The editor is done, with or without a result. */
  onCloseEditor(): void | Promise<void>;
}

const TOOL_ICONS: Record<EditorTool, (p: { size?: number; color?: string }) => ReactNode> = {
  paint: BrushIcon,
  text: TextIcon,
  cropRotate: CropRotateIcon,
  blur: BlurIcon,
};
const HANDLE_PX = 28;
const MAX_BLUR = 30;

/** An undo list of edit states. */
function useHistory() {
  const [state, setState] = useState<{ docs: EditorDoc[]; at: number }>({ docs: [emptyDoc], at: 0 });
  const doc = state.docs[state.at]!;
  return {
    doc,
    at: state.at,
    canUndo: state.at > 0,
    canRedo: state.at < state.docs.length - 1,
    push: (next: EditorDoc) => setState((s) => ({ docs: [...s.docs.slice(0, s.at + 1), next], at: s.at + 1 })),
    undo: () => setState((s) => ({ ...s, at: Math.max(0, s.at - 1) })),
    redo: () => setState((s) => ({ ...s, at: Math.min(s.docs.length - 1, s.at + 1) })),
    /** Back to the state at `at`, dropping what came after (a sub-editor left with Back). */
    revertTo: (at: number) => setState((s) => ({ docs: s.docs.slice(0, at + 1), at })),
  };
}

function useImage(src: string): HTMLImageElement | null | 'failed' {
  const [image, setImage] = useState<HTMLImageElement | null | 'failed'>(null);
  useEffect(() => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => setImage(img);
    img.onerror = () => setImage('failed');
    img.src = src;
    return () => {
      img.onload = null;
      img.onerror = null;
    };
  }, [src]);
  return image;
}

function BarButton({ label, onTap, disabled, icon, active }: { label: string; onTap: () => void; disabled?: boolean; icon?: ReactNode; active?: boolean }): ReactNode {
  return (
    <button type="button" className={`ie-button${active ? ' ie-active' : ''}`} disabled={disabled} onClick={onTap} aria-label={tr(label)} aria-pressed={active}>
      {icon}
      <span>{tr(label)}</span>
    </button>
  );
}

/**
 * The image editor: painting, text, crop and rotate, and blur, on a canvas. Done reports the
 * start of the generation, then the finished picture as PNG bytes, then closes.
 */
export function ImageEditor(props: ImageEditorProps): ReactNode {
  const image = useImage(props.src);
  const history = useHistory();
  const [tool, setTool] = useState<EditorTool | null>(null);
  const [entryAt, setEntryAt] = useState(0);
  const [busy, setBusy] = useState(false);
  // paint
  const [mode, setMode] = useState<PaintMode>('freeStyle');
  const [color, setColor] = useState(PAINT_COLORS[2]!);
  const [lineWidth, setLineWidth] = useState(6);
  const [fill, setFill] = useState(false);
  const [draft, setDraft] = useState<Layer | null>(null);
  // text
  const [textAt, setTextAt] = useState<Point | null>(null);
  const [text, setText] = useState('');
  const [fontScale, setFontScale] = useState(0.06);
  const [textBackground, setTextBackground] = useState(false);
  // crop
  const [ratio, setRatio] = useState(-1);
  const [crop, setCrop] = useState<Rect | null>(null);
  const drag = useRef<{ kind: 'move' | 'nw' | 'ne' | 'sw' | 'se'; start: Point; rect: Rect } | null>(null);
  // blur
  const [blur, setBlur] = useState(0);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  const loaded = image && image !== 'failed' ? image : null;
  const imageSize: Size = loaded ? { width: loaded.naturalWidth, height: loaded.naturalHeight } : { width: 1, height: 1 };
  const base = history.doc;
  const shownDoc: EditorDoc = {
    ...base,
    blur: tool === 'blur' ? blur : base.blur,
    layers: draft ? [...base.layers, draft] : base.layers,
  };
  const turnedBox = turnedSize(imageSize, shownDoc);
  const cropping = tool === 'cropRotate';
  const view: Rect = cropping || !shownDoc.crop ? { x: 0, y: 0, ...turnedBox } : clampRect(shownDoc.crop, turnedBox);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !loaded) return;
    canvas.width = Math.round(view.width);
    canvas.height = Math.round(view.height);
    const ctx = canvas.getContext('2d')!;
    ctx.save();
    ctx.translate(-view.x, -view.y);
    drawTurned(ctx, loaded, imageSize, shownDoc);
    ctx.restore();
    if (cropping && crop) {
      const scale = view.width / Math.max(canvas.getBoundingClientRect().width, 1);
      ctx.save();
      ctx.fillStyle = 'rgba(0,0,0,0.55)';
      ctx.beginPath();
      ctx.rect(0, 0, canvas.width, canvas.height);
      ctx.rect(crop.x, crop.y, crop.width, crop.height);
      ctx.fill('evenodd');
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 2 * scale;
      ctx.strokeRect(crop.x, crop.y, crop.width, crop.height);
      ctx.fillStyle = T.primary;
      const h = 10 * scale;
      for (const [x, y] of [
        [crop.x, crop.y],
        [crop.x + crop.width, crop.y],
        [crop.x, crop.y + crop.height],
        [crop.x + crop.width, crop.y + crop.height],
      ] as const)
        ctx.fillRect(x - h / 2, y - h / 2, h, h);
      ctx.restore();
    }
  });

  /** The pointer in turned-page pixels. */
  const turnedPoint = (e: { clientX: number; clientY: number }): Point => {
    const canvas = canvasRef.current!;
    const r = canvas.getBoundingClientRect();
    return { x: view.x + ((e.clientX - r.left) / r.width) * view.width, y: view.y + ((e.clientY - r.top) / r.height) * view.height };
  };
  const displayScale = () => view.width / Math.max(canvasRef.current?.getBoundingClientRect().width ?? 1, 1);

  const enter = (next: EditorTool) => {
    setEntryAt(history.at);
    setTool(next);
    if (next === 'blur') setBlur(base.blur);
    if (next === 'cropRotate') {
      setRatio(-1);
      setCrop(base.crop ?? { x: 0, y: 0, ...turnedSize(imageSize, base) });
    }
  };
  const leave = (keep: boolean) => {
    if (!keep) history.revertTo(entryAt);
    setTool(null);
    setDraft(null);
    setTextAt(null);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!loaded || busy) return;
    const p = turnedPoint(e);
    if (tool === 'paint') {
      e.currentTarget.setPointerCapture(e.pointerId);
      const at = toPagePoint(p, imageSize, base);
      setDraft({ kind: 'paint', mode, points: [at], color, width: lineWidth, fill, opacity: 1 });
    } else if (tool === 'text') {
      setTextAt(toPagePoint(p, imageSize, base));
      setText('');
    } else if (cropping && crop) {
      e.currentTarget.setPointerCapture(e.pointerId);
      const reach = HANDLE_PX * displayScale();
      const corners = { nw: [crop.x, crop.y], ne: [crop.x + crop.width, crop.y], sw: [crop.x, crop.y + crop.height], se: [crop.x + crop.width, crop.y + crop.height] } as const;
      const hit = (Object.keys(corners) as (keyof typeof corners)[]).find((k) => Math.hypot(corners[k][0] - p.x, corners[k][1] - p.y) <= reach);
      drag.current = { kind: hit ?? 'move', start: p, rect: crop };
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const p = turnedPoint(e);
    if (tool === 'paint' && draft?.kind === 'paint') {
      const at = toPagePoint(p, imageSize, base);
      setDraft({ ...draft, points: draft.mode === 'freeStyle' ? [...draft.points, at] : [draft.points[0]!, at] });
    } else if (cropping && drag.current) {
      const d = drag.current;
      if (d.kind === 'move') setCrop(clampRect({ ...d.rect, x: d.rect.x + p.x - d.start.x, y: d.rect.y + p.y - d.start.y }, turnedBox));
      else setCrop(dragCorner(d.rect, d.kind, p, ratio === 0 ? turnedBox.width / turnedBox.height : ratio, turnedBox));
    }
  };
  const onPointerUp = () => {
    if (tool === 'paint' && draft) {
      history.push({ ...base, layers: [...base.layers, draft] });
      setDraft(null);
    }
    drag.current = null;
  };

  const chooseRatio = (value: number) => {
    setRatio(value);
    const box = turnedSize(imageSize, base);
    setCrop(fitRatio(box, value === 0 ? box.width / box.height : value));
  };
  const turnBy = (change: Partial<Pick<EditorDoc, 'quarterTurns' | 'flipX'>>) => {
    const next = turned(base, change);
    history.push(next);
    setRatio(-1);
    setCrop({ x: 0, y: 0, ...turnedSize(imageSize, next) });
  };

  const close = async () => {
    if (history.at > 0) {
      const sure = await showOkCancelAlertDialog({
        title: tr('Close Image Editor?'),
        message: tr('Are you sure you want to close the Image Editor? Your changes will not be saved.'),
        okLabel: tr('确定'),
        cancelLabel: tr('取消'),
      });
      if (!sure) return;
    }
    await props.onCloseEditor();
  };
  const done = async () => {
    if (!loaded || busy) return;
    setBusy(true);
    props.onImageEditingStarted();
    const canvas = renderDoc(loaded, imageSize, base);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob) await props.onImageEditingComplete(new Uint8Array(await blob.arrayBuffer()));
    await props.onCloseEditor();
  };

  const subBar = (children: ReactNode, onDone: () => void) => (
    <div className="ie-sub">
      <div className="ie-options">{children}</div>
      <div className="ie-sub-actions">
        <BarButton label="Back" onTap={() => leave(false)} />
        <BarButton label="Undo" icon={<UndoIcon size={18} />} disabled={history.at <= entryAt} onTap={history.undo} />
        <BarButton label="Redo" icon={<RedoIcon size={18} />} disabled={!history.canRedo} onTap={history.redo} />
        <BarButton label="Done" onTap={onDone} />
      </div>
    </div>
  );

  return (
    <div className="ie-root" data-testid="image-editor">
      <style>{editorCss}</style>
      {tool === null ? (
        <div className="ie-top">
          <BarButton label="取消" onTap={() => void close()} />
          <span className="ie-spacer" />
          <BarButton label="Undo" icon={<UndoIcon size={18} />} disabled={!history.canUndo} onTap={history.undo} />
          <BarButton label="Redo" icon={<RedoIcon size={18} />} disabled={!history.canRedo} onTap={history.redo} />
          <BarButton label="Done" onTap={() => void done()} disabled={!loaded} />
        </div>
      ) : (
        <div className="ie-top ie-title">{tr(EDITOR_TOOLS.find((t) => t.tool === tool)!.label)}</div>
      )}
      <div className="ie-stage">
        {image === null && <div className="ie-note">{tr('Please wait...')}</div>}
        {image === 'failed' && <div className="ie-note">{tr('An unexpected error has occurred.')}</div>}
        {loaded && (
          <canvas
            ref={canvasRef}
            className={`ie-canvas ie-tool-${tool ?? 'none'}`}
            data-testid="image-editor-canvas"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          />
        )}
        {tool === 'text' && textAt && (
          <div className="ie-text-entry">
            <input autoFocus value={text} placeholder={tr('Enter text')} onChange={(e) => setText(e.target.value)} aria-label={tr('Enter text')} style={{ color }} />
            <div className="ie-sub-actions">
              <BarButton label="Back" onTap={() => setTextAt(null)} />
              <BarButton label="Background mode" active={textBackground} onTap={() => setTextBackground(!textBackground)} />
              <BarButton
                label="Done"
                disabled={!text.trim()}
                onTap={() => {
                  history.push({ ...base, layers: [...base.layers, { kind: 'text', text: text.trim(), at: textAt, color, scale: fontScale, background: textBackground }] });
                  setTextAt(null);
                }}
              />
            </div>
          </div>
        )}
        {busy && <div className="ie-busy">{tr('Changes are being applied')}</div>}
      </div>
      {tool === null && (
        <div className="ie-tools" role="toolbar">
          {EDITOR_TOOLS.map(({ tool: t, label }) => {
            const Icon = TOOL_ICONS[t];
            return <BarButton key={t} label={label} icon={<Icon size={24} />} onTap={() => enter(t)} disabled={!loaded} />;
          })}
        </div>
      )}
      {tool === 'paint' &&
        subBar(
          <>
            <div className="ie-chips">
              {PAINT_MODES.map((m) => (
                <BarButton key={m.mode} label={m.label} active={mode === m.mode} onTap={() => setMode(m.mode)} />
              ))}
              {(mode === 'rect' || mode === 'circle') && <BarButton label="Toggle fill" active={fill} onTap={() => setFill(!fill)} />}
            </div>
            <Colours value={color} onChange={setColor} />
            <label className="ie-slider">
              <span>{tr('Line width')}</span>
              <input type="range" min={1} max={40} value={lineWidth} onChange={(e) => setLineWidth(Number(e.target.value))} />
            </label>
          </>,
          () => leave(true),
        )}
      {tool === 'text' &&
        subBar(
          <>
            <Colours value={color} onChange={setColor} />
            <label className="ie-slider">
              <span>{tr('Font scale')}</span>
              <input type="range" min={0.02} max={0.2} step={0.01} value={fontScale} onChange={(e) => setFontScale(Number(e.target.value))} />
            </label>
          </>,
          () => leave(true),
        )}
      {cropping &&
        subBar(
          <>
            <div className="ie-chips" role="radiogroup" aria-label={tr('Ratio')}>
              {CROP_RATIOS.map((r) => (
                <button key={r.label} type="button" role="radio" aria-checked={ratio === r.ratio} className={`ie-chip${ratio === r.ratio ? ' ie-active' : ''}`} onClick={() => chooseRatio(r.ratio)}>
                  {r.translated ? tr(r.label) : r.label}
                </button>
              ))}
            </div>
            <div className="ie-chips">
              <BarButton label="Rotate" icon={<RotateIcon size={18} />} onTap={() => turnBy({ quarterTurns: (base.quarterTurns + 1) % 4 })} />
              <BarButton label="Flip" icon={<FlipIcon size={18} />} onTap={() => turnBy({ flipX: !base.flipX })} />
              <BarButton
                label="Reset"
                onTap={() => {
                  history.push({ ...base, quarterTurns: 0, flipX: false, crop: null });
                  setRatio(-1);
                  setCrop({ x: 0, y: 0, width: imageSize.width, height: imageSize.height });
                }}
              />
            </div>
          </>,
          () => {
            const box = turnedSize(imageSize, base);
            const whole = crop && crop.x <= 0.5 && crop.y <= 0.5 && crop.width >= box.width - 1 && crop.height >= box.height - 1;
            if (crop) history.push({ ...base, crop: whole ? null : crop });
            setTool(null);
          },
        )}
      {tool === 'blur' &&
        subBar(
          <label className="ie-slider">
            <span>{tr('Blur')}</span>
            <input type="range" min={0} max={MAX_BLUR} step={0.5} value={blur} onChange={(e) => setBlur(Number(e.target.value))} />
          </label>,
          () => {
            if (blur !== base.blur) history.push({ ...base, blur });
            setTool(null);
          },
        )}
    </div>
  );
}

function Colours({ value, onChange }: { value: string; onChange: (c: string) => void }): ReactNode {
  return (
    <div className="ie-colours">
      {PAINT_COLORS.map((c) => (
        <button key={c} type="button" className={`ie-colour${c === value ? ' ie-active' : ''}`} style={{ background: c }} onClick={() => onChange(c)} aria-label={c} />
      ))}
    </div>
  );
}

const editorCss = `
.ie-root { position: fixed; inset: 0; display: flex; flex-direction: column; background: #000; color: ${T.onSurface}; font-size: 14px; user-select: none; z-index: 1; }
.ie-top { display: flex; align-items: center; gap: 4px; padding: calc(6px + var(--safe-top, 0px)) 8px 6px; background: ${T.surface}; min-height: 48px; box-sizing: border-box; }
.ie-title { justify-content: center; font-weight: 600; font-size: 16px; }
.ie-spacer { flex: 1; }
.ie-button { display: inline-flex; flex-direction: column; align-items: center; gap: 2px; border: 0; background: none; color: ${T.onSurface}; font: inherit; font-size: 12px; padding: 6px 10px; border-radius: 16px; cursor: pointer; min-width: 48px; }
.ie-top .ie-button { flex-direction: row; font-size: 14px; }
.ie-button:disabled { opacity: 0.35; cursor: default; }
.ie-button.ie-active { background: ${T.primaryContainer}; color: ${T.primary}; }
.ie-stage { position: relative; flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; padding: 8px; box-sizing: border-box; }
.ie-canvas { max-width: 100%; max-height: 100%; touch-action: none; display: block; }
.ie-tool-paint, .ie-tool-text { cursor: crosshair; }
.ie-tool-cropRotate { cursor: move; }
.ie-note, .ie-busy { color: ${T.onSurfaceVariant}; }
.ie-busy { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,0.6); }
.ie-tools { display: flex; justify-content: space-around; padding: 8px 0 calc(8px + var(--safe-bottom, 0px)); background: ${T.surface}; }
.ie-tools .ie-button { font-size: 12px; min-width: 72px; }
.ie-sub { background: ${T.surfaceContainer}; padding: 8px 8px calc(8px + var(--safe-bottom, 0px)); display: flex; flex-direction: column; gap: 6px; }
.ie-options { display: flex; flex-direction: column; gap: 8px; }
.ie-chips { display: flex; gap: 6px; overflow-x: auto; padding-bottom: 2px; }
.ie-chip { flex: none; border: 1px solid ${T.outline}; background: none; color: ${T.onSurface}; border-radius: 8px; padding: 6px 12px; font: inherit; cursor: pointer; }
.ie-chip.ie-active { background: ${T.primary}; color: ${T.onPrimary}; border-color: ${T.primary}; }
.ie-sub-actions { display: flex; justify-content: space-between; }
.ie-slider { display: flex; align-items: center; gap: 10px; }
.ie-slider input { flex: 1; accent-color: ${T.primary}; }
.ie-colours { display: flex; gap: 8px; }
.ie-colour { width: 26px; height: 26px; border-radius: 50%; border: 2px solid #555; cursor: pointer; padding: 0; }
.ie-colour.ie-active { border-color: ${T.primary}; box-shadow: 0 0 0 2px ${T.primary}; }
.ie-text-entry { position: absolute; left: 12px; right: 12px; top: 12px; background: ${T.surfaceContainer}; border-radius: 12px; padding: 10px; display: flex; flex-direction: column; gap: 6px; }
.ie-text-entry input { font: inherit; font-size: 18px; background: #111; border: 1px solid ${T.outline}; border-radius: 8px; padding: 8px; }
`;
