// The framework floor app: what any app of this stack does before its first product card. Expo, the
// Paper provider, React Navigation with four bottom tabs, and one FlatList of ten cards filled from one
// fetch of the product list, drawn with the app's card look. No animations, no agreement gate, no
// configuration request. The bench builds it for the web and serves it from its own development backend.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

interface Product {
  id: number;
  name: string;
  imageUrl: string;
  tags: string;
  num: number;
}

const BRAND = '#FF8850';

function Card({ product, testID }: { product: Product; testID: string }) {
  const tags = product.tags.split(',').filter((t) => t !== '');
  return (
    <Pressable style={styles.card} testID={testID}>
      {product.imageUrl !== '' ? <Image source={{ uri: product.imageUrl }} style={styles.image} resizeMode="cover" /> : null}
      <View style={styles.body}>
        <Text style={styles.name}>{product.name}</Text>
        <View style={styles.tags}>
          {tags.map((t) => (
            <View key={t} style={[styles.chip, t.includes('热门') ? styles.hot : null]}>
              <Text style={[styles.chipText, t.includes('热门') ? styles.hotText : null]}>{t}</Text>
            </View>
          ))}
        </View>
        <View style={styles.row}>
          <Text style={styles.count}>超{product.num}人选择</Text>
          <View style={styles.flex} />
          <Text style={styles.detail}>详情 ›</Text>
        </View>
      </View>
    </Pressable>
  );
}

function Home() {
  const [products, setProducts] = useState<Product[]>([]);
  useEffect(() => {
    fetch('/api/business/product/list?page=1&pageSize=10&appShow=1')
      .then((r) => r.json())
      .then((body: { rows: Product[] }) => setProducts(body.rows))
      .catch(() => undefined);
  }, []);
  return (
    <FlatList
      data={products}
      keyExtractor={(p) => String(p.id)}
      renderItem={({ item, index }) => <Card product={item} testID={`product-card-${index}`} />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
    />
  );
}

const Empty = () => <View style={styles.page} />;
const Tab = createBottomTabNavigator();

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ headerShown: false, tabBarActiveTintColor: BRAND, tabBarIcon: () => null }}>
            <Tab.Screen name="首页" component={Home} />
            <Tab.Screen name="动态" component={Empty} />
            <Tab.Screen name="日历" component={Empty} />
            <Tab.Screen name="我的" component={Empty} />
          </Tab.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { padding: 12, backgroundColor: '#F5F5F5' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  image: { height: 160, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  body: { padding: 16 },
  name: { fontSize: 16, fontWeight: '500', color: '#000000' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4, backgroundColor: '#F5F5F5' },
  hot: { backgroundColor: '#FFEBEE', borderColor: '#F44336', borderWidth: 1 },
  chipText: { fontSize: 12, color: '#999999' },
  hotText: { color: '#F44336' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingVertical: 2 },
  count: { color: '#999999', fontSize: 13 },
  flex: { flex: 1 },
  detail: { color: BRAND, fontSize: 14 },
});
