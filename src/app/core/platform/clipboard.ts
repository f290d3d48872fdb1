/**
 * Copies text; the implementation's code is loaded with the first write.
 */
export abstract class Clipboard {
  abstract write(text: string): Promise<void>;
}
