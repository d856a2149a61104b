/** One captured page: its JPEG in the documents directory, and the same bytes for drawing and recognition. */
export interface ScanPage {
  path: string;
  image: Blob;
}
