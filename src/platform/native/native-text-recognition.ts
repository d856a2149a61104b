import { CapacitorPluginMlKitTextRecognition } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import type { RecognisedBlock, TextRecogniser, TextRecognition } from '../ports';

/** ML Kit's on-device recognition of Latin script; its blocks come in reading order. */
export class NativeTextRecognition implements TextRecognition {
  async start(): Promise<TextRecogniser> {
    return {
      async recognise(image: Blob): Promise<RecognisedBlock[]> {
        const result = await CapacitorPluginMlKitTextRecognition.detectText({
          base64Image: await toBase64(image),
          rotation: 0,
        });
        return result.blocks.map((block) => ({
          text: block.lines.length > 0 ? block.lines.map((line) => line.text).join('\n') : block.text,
        }));
      },
      close: async () => undefined,
    };
  }
}

async function toBase64(image: Blob): Promise<string> {
  const bytes = new Uint8Array(await image.arrayBuffer());
  let binary = '';
  // In slices: one call with a whole photo's bytes would exceed the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
