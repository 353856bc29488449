// The pages shown after the splash, with the lists, cards, ads views and their libraries: one
// module loaded while the splash shows, so the start of the app does not wait for it.
export { FavoritePage } from '@/presentation/screens/favorite_screen';
export { HomePage } from '@/presentation/screens/home_screen';
export { WebPage } from '@/presentation/screens/web_page';
