/**
 * The browser's screenshot service: the picture is saved as a PNG download. The browser does not
 * tell where it put the file, so the path handed back is the download folder's conventional name
 * followed by the file name.
 */

function pngOf(picture: HTMLCanvasElement | Blob): Promise<Blob> {
  if (picture instanceof Blob) return Promise.resolve(picture);
  return new Promise((resolve, reject) => {
    // NOTE: a canvas tainted by a picture from another origin throws here instead of calling back.
    picture.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/png',
    );
  });
}

export async function saveAsDownload(picture: HTMLCanvasElement | Blob, name: string): Promise<string> {
  const blob = await pngOf(picture);
  const fileName = `${name}.png`;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Kept a while: a slow download reads the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return `Download/${fileName}`;
}
