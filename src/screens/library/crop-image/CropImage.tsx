import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import Cropper, { type CropperCanvas, type CropperImage, type CropperSelection } from 'cropperjs';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { useObjectUrl } from '../../../widgets/use-object-url';
import { interfaceText, LanguageService } from '../../../services/language-service';
import {
  croppable,
  cropPresets,
  fitSelection,
  outputSize,
  within,
  type CropPreset,
  type Rect,
} from './crop-geometry';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/** The picture stays still: only the rectangle moves and resizes, as on the phone's crop screen. */
const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image initial-center-size="contain"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-selection movable resizable outlined>' +
  // The guide lines are drawing only: nothing for assistive technology.
  '<cropper-grid aria-hidden="true" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-handle action="n-resize"></cropper-handle>' +
  '<cropper-handle action="e-resize"></cropper-handle>' +
  '<cropper-handle action="s-resize"></cropper-handle>' +
  '<cropper-handle action="w-resize"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

const JPEG_QUALITY = 0.9;
const ACTIVE_BLUE = '#2196f3';

/**
 * What the handlers need from a cropper whose picture has been loaded and measured. The bounds and
 * scale hold for the layout at that moment; they are not measured again when the area changes
 * size.
 */
interface Parts {
  selection: CropperSelection;
  canvas: CropperCanvas;
  image: CropperImage;
  /** Where the picture is drawn inside the canvas, in CSS pixels. */
  bounds: Rect;
  /** Drawn size over the picture's own size. */
  scale: number;
}

/** Names of the controls that show only a symbol. */
const NAMES = {
  back: interfaceText('Back'),
  done: interfaceText('Done'),
  picture: interfaceText('The picture to crop'),
  frame: interfaceText('Crop frame: the arrow keys move it, with Shift they change its size'),
};

/** How far one press of an arrow key moves the frame or changes its size, in CSS pixels. */
const KEY_STEP = 10;
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The presets whose names are translated, by their English name. */
const PRESET_NAMES = { Free: interfaceText('Free'), Original: interfaceText('Original') };
const NOT_CROPPED = interfaceText('This picture could not be cropped. Move the frame and try again.');

/**
 * The crop screen: a rectangle over the picture, free or at one of the presets; the tick hands
 * back the selected part as a JPEG at quality 90, the back arrow (and the system back) nothing.
 * Black bars with white text and icons, the active choice in blue.
 */
export function CropImage({ image, title, handle }: ScreenViewProps<'cropImage'>): ReactNode {
  const { ctx } = useApp();
  const names = useInterfaceTexts(NAMES);
  const labels: Record<string, string> = useInterfaceTexts(PRESET_NAMES);
  const headingId = useId();
  const holder = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const parts = useRef<Parts | undefined>(undefined);
  const url = useObjectUrl(image);
  const [presets, setPresets] = useState<CropPreset[]>([]);
  const [active, setActive] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const img = picture.current;
    const container = holder.current;
    if (!img || !container || !url) return;
    const cropper = new Cropper(img, { template: TEMPLATE, container });
    const selection = cropper.getCropperSelection();
    const canvas = cropper.getCropperCanvas();
    const cropperImage = cropper.getCropperImage();
    let gone = false;
    let resized: ResizeObserver | undefined;
    const keepInside = (event: Event) => {
      const current = parts.current;
      const wanted = (event as CustomEvent<Rect>).detail;
      if (current && !within(wanted, current.bounds)) event.preventDefault();
    };
    if (selection && canvas && cropperImage) {
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      selection.addEventListener('change', keepInside);
      const measure = (): Rect => {
        const canvasBox = canvas.getBoundingClientRect();
        const imageBox = cropperImage.getBoundingClientRect();
        return {
          x: imageBox.left - canvasBox.left,
          y: imageBox.top - canvasBox.top,
          width: imageBox.width,
          height: imageBox.height,
        };
      };
      // A phone turned or a foldable opened changes the canvas: the picture is fitted to it again
      // and the frame keeps its place on the picture.
      let drawnSize = '';
      resized = new ResizeObserver(() => {
        const box = canvas.getBoundingClientRect();
        const size = `${Math.round(box.width)}x${Math.round(box.height)}`;
        if (!parts.current || size === drawnSize) return;
        drawnSize = size;
        // The picture takes no gestures; it moves and scales for this one call only.
        cropperImage.translatable = true;
        cropperImage.scalable = true;
        cropperImage.$center('contain');
        // On whole pixels, as at the start: the frame is fitted inside in whole pixels.
        const centred = measure();
        cropperImage.$move(Math.round(centred.x) - centred.x, Math.round(centred.y) - centred.y);
        cropperImage.translatable = false;
        cropperImage.scalable = false;
        requestAnimationFrame(() => {
          const before = parts.current;
          if (gone || !before) return;
          const bounds = measure();
          const grown = bounds.width / before.bounds.width;
          parts.current = { ...before, bounds, scale: before.scale * grown };
          // The frame as it is now (a preset may have been chosen meanwhile), on the moved picture.
          const width = Math.min(selection.width * grown, bounds.width);
          const height = Math.min(selection.height * grown, bounds.height);
          const x = clamp(
            bounds.x + (selection.x - before.bounds.x) * grown,
            bounds.x,
            bounds.x + bounds.width - width,
          );
          const y = clamp(
            bounds.y + (selection.y - before.bounds.y) * grown,
            bounds.y,
            bounds.y + bounds.height - height,
          );
          const ratio = selection.aspectRatio;
          selection.aspectRatio = Number.NaN;
          selection.$change(x, y, width, height);
          selection.aspectRatio = ratio;
        });
      });
      void cropperImage.$ready().then((loaded) => {
        // The centring transform is applied in the frame after loading.
        requestAnimationFrame(() => {
          if (gone) return;
          const bounds = measure();
          const box = canvas.getBoundingClientRect();
          drawnSize = `${Math.round(box.width)}x${Math.round(box.height)}`;
          resized?.observe(canvas);
          parts.current = {
            selection,
            canvas,
            image: cropperImage,
            bounds,
            scale: bounds.width / loaded.naturalWidth,
          };
          selection.aspectRatio = Number.NaN;
          const whole = fitSelection(bounds, Number.NaN);
          selection.$change(whole.x, whole.y, whole.width, whole.height);
          setPresets(cropPresets(loaded.naturalWidth, loaded.naturalHeight));
        });
      });
    }
    return () => {
      gone = true;
      resized?.disconnect();
      selection?.removeEventListener('change', keepInside);
      parts.current = undefined;
      cropper.destroy();
    };
  }, [url]);

  // The crop tool names its picture in English when it is made; the name follows the language.
  useEffect(() => {
    holder.current?.querySelector('cropper-image')?.setAttribute('alt', names.picture);
  }, [names.picture, url, presets]);

  /** The arrow keys move the frame inside the picture; with Shift they change its size. */
  const onKey = (event: React.KeyboardEvent) => {
    const current = parts.current;
    const arrow = ARROWS[event.key];
    if (!current || !arrow) return;
    event.preventDefault();
    const { selection, bounds } = current;
    const [dx, dy] = arrow.map((d) => d * KEY_STEP);
    const ratio = selection.aspectRatio;
    let { x, y, width, height } = selection;
    if (event.shiftKey) {
      width = clamp(
        width + (dx !== 0 ? dx : Number.isFinite(ratio) ? dy * ratio : 0),
        1,
        bounds.x + bounds.width - x,
      );
      height = Number.isFinite(ratio) ? width / ratio : clamp(height + dy, 1, bounds.y + bounds.height - y);
      if (y + height > bounds.y + bounds.height) {
        height = bounds.y + bounds.height - y;
        width = height * ratio;
      }
    } else {
      x = clamp(x + dx, bounds.x, bounds.x + bounds.width - width);
      y = clamp(y + dy, bounds.y, bounds.y + bounds.height - height);
    }
    selection.aspectRatio = Number.NaN;
    selection.$change(x, y, width, height);
    selection.aspectRatio = ratio;
  };

  const choose = (index: number) => {
    const current = parts.current;
    const preset = presets[index];
    if (!current || !preset) return;
    setActive(index);
    const { selection, bounds } = current;
    const fitted = fitSelection(bounds, preset.ratio);
    selection.aspectRatio = Number.NaN;
    selection.$change(fitted.x, fitted.y, fitted.width, fitted.height);
    selection.aspectRatio = preset.ratio;
  };

  /** A crop that cannot be made says so and stays, with the picture: it is not lost on the way. */
  const notCropped = async (reason: string) => {
    console.log('Crop failed ' + reason);
    setBusy(false);
    const message = await new LanguageService(ctx).translate(NOT_CROPPED); // translate: marked texts
    try {
      ctx.platform.toasts.show(message, { duration: 3000, position: 'bottom' });
    } catch (error) {
      console.log('Toast failed ' + String(error));
    }
  };

  const done = async () => {
    const current = parts.current;
    if (!current || busy) return;
    setBusy(true);
    const { selection, scale } = current;
    if (!croppable(selection)) return notCropped('the frame is empty');
    let blob: Blob | null;
    try {
      const canvas = await selection.$toCanvas(outputSize(selection, scale));
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    } catch (error) {
      return notCropped(String(error));
    }
    if (!blob) return notCropped('no picture was made');
    handle.close(blob);
  };

  return (
    <div className="yora-crop" style={{ display: 'contents' }}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#000', '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label={names.back}
              data-testid="crop-back"
              onClick={() => handle.close(undefined)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: '#fff' }} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: '#fff' }}>
            <h1 id={headingId} className="yora-heading">
              {title}
            </h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={names.done}
              data-testid="crop-done"
              disabled={presets.length === 0 || busy}
              onClick={() => void done()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} style={{ color: ACTIVE_BLUE }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        style={{ '--background': '#000' } as CSSProperties}
        scrollY={false}
        aria-labelledby={headingId}
      >
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            ref={holder}
            data-testid="crop-area"
            role="group"
            aria-label={names.frame}
            tabIndex={0}
            onKeyDown={onKey}
            style={{ flex: 1, minHeight: 0, position: 'relative' }}
          >
            {url && <img ref={picture} src={url} alt="" style={{ display: 'none' }} />}
          </div>
          <div
            role="group"
            style={{
              display: 'flex',
              justifyContent: 'space-around',
              padding: '10px 4px',
              background: '#000',
            }}
          >
            {presets.map((preset, index) => (
              <button
                key={preset.label}
                type="button"
                data-testid={`crop-preset-${index}`}
                aria-pressed={index === active}
                onClick={() => choose(index)}
                style={{
                  background: 'transparent',
                  border: 'none',
                  color: index === active ? ACTIVE_BLUE : '#fff',
                  fontSize: 15,
                  fontWeight: index === active ? 700 : 400,
                  padding: '6px 10px',
                }}
              >
                {preset.translated ? (labels[preset.label] ?? preset.label) : preset.label}
              </button>
            ))}
          </div>
        </div>
      </IonContent>
    </div>
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
