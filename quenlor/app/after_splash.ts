// What the app needs once the splash has done: the other two screens and their icon font. In a
// browser this is a script of its own, loaded while the splash shows (navigation/later_screens).
export { DownloadScreen } from './download/download_screen';
export { HomeScreen } from './home/home_screen';
export { loadIconFonts } from '../utils/icons';
