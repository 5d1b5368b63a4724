import { content, main } from './route'

// The dynamic forms: the definitions (the seller's extra user-information form on the main
// platform server, the self-defined forms and the article forms of the categories on the content
// service), their submissions, and the picture upload of the form writer.
export const forms = {
  supplier_input_list: main('openapi/SupplierData/supplier_input_list'),
  user_set_ext_info_list: main('index.php/Zezirede/ShopAppWxa/user_set_ext_info_list'),
  get_selfform_option: content('openapi/SelfformData/get_selfform_option'),
  submit_data_url_selfform: content('index.php/openapi/SelfformData/submit_data_url_selfform'),
  /** Multipart: the file part "file"; the answer is a JSON text. */
  upload_video_or_img: main('index.php/openapi/ShopAppV2Data/upload_video_or_img'),
}
