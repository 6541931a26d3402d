// Vant's full-screen picture preview with its styles: a chunk of its own, loaded at the first preview.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
