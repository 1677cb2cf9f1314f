// What the app calls of qrcode, whose browser build it loads. The package's published types also
// cover the Node build (files, streams) and would bring Node's globals into the app's program;
// tsconfig.app.json points `qrcode` here instead.
export interface QRCodeToDataURLOptions {
  /** The picture's side in pixels. */
  width?: number;
  /** The quiet zone around the code, in modules. */
  margin?: number;
}

export function toDataURL(text: string, options?: QRCodeToDataURLOptions): Promise<string>;
