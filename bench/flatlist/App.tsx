import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CARD_ITEM_HEIGHT, LIST_TOP_PADDING } from '../../quenlor/app/home/widget/list_geometry';
import { ModCard } from '../../quenlor/app/home/widget/mod_card';
import { KorvessaDataModel } from '../../quenlor/model/korvessa_data';
import { paperTheme } from '../../quenlor/theme';
import { generateMods } from '../mods';

const mods = generateMods(3000).map((m) => KorvessaDataModel.fromJson(m));
const noop = () => {};
const renderItem: ListRenderItem<KorvessaDataModel> = ({ item, index }) => (
  <ModCard record={item} index={index} onPress={noop} />
);
// Known heights, as the app gives them: the content is full height from the start.
const getItemLayout = (_: unknown, index: number) => ({
  length: CARD_ITEM_HEIGHT,
  offset: LIST_TOP_PADDING + CARD_ITEM_HEIGHT * index,
  index,
});

// The app's frame around its list: a 56-high bar above, the 72-high ad slot below; otherwise
// FlatList's defaults.
export default function App() {
  return (
    <PaperProvider theme={paperTheme}>
      <View style={styles.screen}>
        <View style={styles.bar} />
        <View style={styles.fill}>
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.content}
            data={mods}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            accessibilityLabel="Mods"
          />
        </View>
        <View style={styles.slot} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56 },
  fill: { flex: 1 },
  list: { flexGrow: 0 },
  content: { paddingTop: LIST_TOP_PADDING },
  slot: { height: 72 },
});
