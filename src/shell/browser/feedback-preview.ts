// Vant's picture viewer with its styles: loaded the first time a page previews pictures.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
