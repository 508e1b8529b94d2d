import { GetxController } from '../../../kit';

/** The cloud tab: the WebDAV server list arrives with the transfer features. */
export class BookCloudLogic extends GetxController {}
