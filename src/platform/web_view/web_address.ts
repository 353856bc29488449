// The rule lives with the app's other document rules; the web view's files import it from here.
export { navigationRefusal, webAddressRefusal } from '@/domain/web_address';
