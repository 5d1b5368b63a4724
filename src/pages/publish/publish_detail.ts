// A route of the article family that shows an empty page; nothing in the app opens it.
import { Page } from '../../shell'

export default class PublishDetailPage extends Page {}
