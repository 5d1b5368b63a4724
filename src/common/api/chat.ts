import { main } from './route'

// The chat (modules BuddyData and ChatData of the main platform server) and its file upload.
export const chat = {
  /**
   * A user's profile for the chat (`action` "user_detail", `userid01` the acting user, `userid02`
   * the peer): `data` with `nickname` and `headimgurl`.
   */
  buddy_action: main('/openapi/BuddyData/buddy_action'),
  /**
   * The conversation's messages by `action`: "unread" (`data` rows, each with `chat_msg` as JSON
   * text), "control" with `control` "read", "add" (the posted `chat_msg`; `code` 0 with `msg` is a
   * refusal), "clear_couter_unread"; the message list's "latest_list".
   */
  chat_history: main('/openapi/ChatData/chat_history'),
  /**
   * A multipart upload of one picture or voice clip (file part "file", field `sellerid`, the
   * headers "elem", "accept", "exts"); the answer is JSON text with `code`, `img_url` and `msg`.
   */
  upload_image_file_without_user: main('/Zezirede/ShopApp/upload_image_file_without_user'),
}
