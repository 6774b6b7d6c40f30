// The natural size of an image, as the page draws it.

/** Width and height in pixels, 0 × 0 when the browser cannot draw the image. */
export function imageSize(image: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(image);
  return new Promise(resolve => {
    const probe = new Image();
    const done = (width: number, height: number) => {
      URL.revokeObjectURL(url);
      resolve({ width, height });
    };
    probe.onload = () => done(probe.naturalWidth, probe.naturalHeight);
    probe.onerror = () => done(0, 0);
    probe.src = url;
  });
}
