import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import './picture-preview.css';

/** The ratio name of a landscape drawing: shown full screen turned a quarter, to use the screen's length. */
const LANDSCAPE = '横图';

/** A picture full screen, on Vant's image preview; a tap on it closes it. */
export function previewPicture(url: string, ratio = ''): void {
  showImagePreview({
    images: [url],
    showIndex: false,
    className: ratio === LANDSCAPE ? 'picture-preview picture-preview--turned' : 'picture-preview',
  });
}

/** Several pictures full screen, starting at `start`; the member swipes between them. */
export function previewPictures(urls: readonly string[], start: number): void {
  showImagePreview({ images: [...urls], startPosition: start, className: 'picture-preview' });
}
