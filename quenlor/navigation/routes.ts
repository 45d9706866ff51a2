// The app's three screens and what each is opened with.
import type { KorvessaDataModel } from '../model/korvessa_data';

export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  DownloadScreen: { record: KorvessaDataModel };
};

export type RouteName = keyof RootStackParamList;
