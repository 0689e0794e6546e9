/*
 * Turns fixed seed lists of shops, products and reviews into documents ready to be put in a store.
 * The seeds refer to each other by short shop keys and by reviewer index; the builder first checks
 * the products' shop keys, then replaces keys with derived ids, computes what depends on other
 * seeds (a shop's rating and categories, picture paths, times) and encodes each document. Nothing
 * is stored here: the result depends only on the seeds and the moment passed in. The position of a
 * product or review in its list matters, because times, pictures and review ids are computed from
 * it.
 */
import {
  encodeDocumentData,
  GeoPoint,
  Timestamp,
  type CategoryId,
  type DocumentData,
  type WireObject,
} from "@harvelo/protocol";
import { accountId, documentId } from "./ids.ts";
import { avatarFile, productPictureFile, PALETTES, type LogoSpec } from "./pictures.ts";

/**
 * The demo marketplace: farm shops around the Aegean coast of Turkey, their products and
 * customers' reviews. Ids are derived from fixed names, so every load gives the same documents;
 * only product and review times follow the moment of loading, so that they stay recent.
 */

interface ShopSeed {
  /**
   * Links the seeds together: products and reviews name their shop by it, and both the shop's id
   * and its logo file name are derived from it. Changing a key therefore gives the shop a new id.
   * It has to stay in plain lowercase letters, digits or hyphens ("alacati", not "Alaçatı"), since
   * it becomes part of a media path that the tests match against that pattern.
   */
  key: string;
  name: string;
  /**
   * Drawn on the logo and not stored in the shop document. Turkish letters are kept, as in "ŞB".
   */
  initials: string;
  /**
   * Hex colour handed to the logo generator; like the initials it never reaches the shop document.
   */
  colour: string;
  /**
   * A Turkish and an English paragraph separated by a blank line, all in one string.
   */
  bio: string;
  website: string;
  phone: string;
  address: string;
  /**
   * Decimal degrees north. Latitude comes first here and in the GeoPoint constructor, so the two
   * must not be swapped when a shop is added.
   */
  latitude: number;
  longitude: number;
  /**
   * Free text, one line per entry, in Turkish or English. Nothing here parses it; the tests only
   * ask for at least one line.
   */
  hours: string[];
}

interface ProductSeed {
  /**
   * A ShopSeed key. The type is a plain string, so a misspelling compiles and is caught only when
   * the documents are built.
   */
  shop: string;
  /**
   * Together with the shop key this makes the product's id, so it must be unique within a shop;
   * the two "Nar Ekşisi" bottles differ by their size. Renaming a product gives it a new id, and a
   * store loaded earlier keeps the old document beside the new one, because loading only puts
   * documents.
   */
  name: string;
  description: string;
  /**
   * Leaving out "all" makes the compiler reject a product filed under it. The value also picks the
   * product's pictures and ends up in its shop's category list.
   */
  category: Exclude<CategoryId, "all">;
  /**
   * A plain decimal number, such as 385.5, not a count of hundredths. No currency is stored with
   * it.
   */
  price: number;
}

interface ReviewSeed {
  /**
   * A ShopSeed key: reviews are about a shop, not about one of its products.
   */
  shop: string;
  /** Index into REVIEWERS. */
  reviewer: number;
  /**
   * The seeds use whole numbers from 3 to 5. A shop's own rating is computed from these and never
   * written by hand; 0 is what a shop without reviews gets, so it should not be used as a rate
   * here.
   */
  rate: number;
  text: string;
}

/**
 * Key of the shop that belongs to the demo seller. It must be one of the keys in SHOPS, and it has
 * to be declared above DEMO_ACCOUNTS, which reads it while the module loads.
 */
export const DEMO_SELLER_SHOP = "urla";

/**
 * The two accounts that can sign in. The seller's uid is built from the same "shop:" text that
 * shopId uses, and that equality is the only thing making the seller the owner of the Urla shop:
 * if one of the two formulas changed alone, the seller would have no shop. The loader relies on
 * the uids being the same on every load to recognise accounts it made before.
 */
export const DEMO_ACCOUNTS = {
  customer: {
    uid: accountId("demo-customer"),
    email: "demo.customer@example.com",
    name: "Elif Yılmaz",
  },
  seller: {
    uid: accountId(`shop:${DEMO_SELLER_SHOP}`),
    email: "demo.seller@example.com",
    name: "Urla Bağ Evi",
  },
} as const;

/**
 * One array shared by three shops (urla, odemis and menemen). The builder copies the hours into
 * each document, so the shared array itself is never handed on.
 */
const WEEKDAYS_TR = ["Pazartesi–Cuma 08:00–18:00", "Cumartesi 09:00–15:00", "Pazar kapalı"];

/**
 * Eleven shops. Order does not influence ids, ratings or categories, only the order of the
 * resulting list. A new entry also needs at least one product, because the tests refuse a shop
 * without categories, and a committed logo file that matches the generator's output.
 */
const SHOPS: ShopSeed[] = [
  {
    key: "cunda",
    name: "Cunda Zeytinevi",
    initials: "CZ",
    colour: "#5E7D2A",
    bio:
      "Cunda Adası'nın yamaçlarındaki yüz yıllık Ayvalık zeytinlerinden soğuk sıkım zeytinyağı ve " +
      "kırma zeytin üretiyoruz. Hasat elle yapılır, zeytinler aynı gün sıkılır.\n\n" +
      "Cold-pressed olive oil and cracked olives from century-old Ayvalık trees on Cunda Island. " +
      "Picked by hand and pressed the same day.",
    website: "https://cundazeytinevi.example.com",
    phone: "+90 266 327 14 52",
    address: "Namık Kemal Mah. Sahil Yolu No: 12, 10405 Ayvalık/Balıkesir",
    latitude: 39.3345,
    longitude: 26.6576,
    hours: ["Her gün 09:00–19:00", "Hasat döneminde (Kasım) 07:00–21:00"],
  },
  {
    key: "urla",
    name: "Urla Bağ Evi",
    initials: "UB",
    colour: "#6A3D8C",
    bio:
      "Urla'nın bağ yolunda aile bağımız: sofralık üzüm, üzüm pekmezi ve mevsim reçelleri. " +
      "İlaçsız tarım, taş fırında kaynatılmış pekmez.\n\n" +
      "Our family vineyard on the Urla wine road: table grapes, grape molasses and seasonal jams, " +
      "grown without pesticides.",
    website: "https://urlabagevi.example.com",
    phone: "+90 232 754 21 08",
    address: "Bademler Mah. Bağ Yolu Cad. No: 41, 35430 Urla/İzmir",
    latitude: 38.3222,
    longitude: 26.7647,
    hours: WEEKDAYS_TR,
  },
  {
    key: "alacati",
    name: "Alaçatı Bostan",
    initials: "AB",
    colour: "#D63A2A",
    bio:
      "Alaçatı'nın kireçli toprağında yetişen yerli tohum domates, biber ve enginar. Ev yapımı " +
      "domates sosu ve kurutulmuş otlar.\n\n" +
      "Heirloom tomatoes, peppers and artichokes from the chalky soil of Alaçatı, with home-made " +
      "tomato sauce and dried wild herbs.",
    website: "https://alacatibostan.example.com",
    phone: "+90 232 716 63 90",
    address: "Hacı Memiş Mah. Bostan Sok. No: 7, 35937 Çeşme/İzmir",
    latitude: 38.2827,
    longitude: 26.3752,
    hours: ["Mon–Sat 08:30–19:30", "Sun 10:00–16:00"],
  },
  {
    key: "bergama",
    name: "Kozak Yaylası Mandırası",
    initials: "KY",
    colour: "#2F6FB5",
    bio:
      "Bergama Kozak Yaylası'nda keçi ve inek sütünden tulum peyniri, köy tereyağı ve süzme " +
      "yoğurt. Sütümüz her sabah yayladaki çiftliklerden toplanır.\n\n" +
      "Goat and cow milk cheeses, village butter and strained yogurt from the Kozak plateau " +
      "above Bergama. Milk is collected from upland farms every morning.",
    website: "https://kozakmandira.example.com",
    phone: "+90 232 631 40 17",
    address: "Kozak Yaylası, Göçbeyli Köyü No: 3, 35700 Bergama/İzmir",
    latitude: 39.1214,
    longitude: 27.18,
    hours: ["Pazartesi–Cumartesi 07:00–17:00", "Pazar 08:00–12:00"],
  },
  {
    key: "odemis",
    name: "Bozdağ Çiftliği",
    initials: "BÇ",
    colour: "#8E5A2C",
    bio:
      "Bozdağ eteklerinde ceviz bahçeleri, kiraz ağaçları ve meşhur Ödemiş patatesi. Dut ve " +
      "üzüm pekmezini geleneksel kazanlarda kaynatıyoruz.\n\n" +
      "Walnut groves, cherry trees and the famous Ödemiş potatoes on the slopes of Mount Bozdağ; " +
      "molasses boiled in traditional cauldrons.",
    website: "https://bozdagciftligi.example.com",
    phone: "+90 232 544 18 63",
    address: "Bademli Mah. Çiftlik Yolu No: 22, 35750 Ödemiş/İzmir",
    latitude: 38.2286,
    longitude: 27.9707,
    hours: WEEKDAYS_TR,
  },
  {
    key: "tire",
    name: "Tire Köy Pazarı Çiftliği",
    initials: "TK",
    colour: "#B8323A",
    bio:
      "Meralarda otlayan kuzu ve danaların eti, gezen tavuk ve köy yumurtası. Salı günleri Tire " +
      "pazarındaki tezgâhımızda da bulabilirsiniz.\n\n" +
      "Pasture-raised lamb and beef, free-range chicken and village eggs. Find our stall at the " +
      "Tire Tuesday market too.",
    website: "https://tirekoypazari.example.com",
    phone: "+90 232 512 77 34",
    address: "Yeni Mah. Pazar Yeri Sok. No: 15, 35900 Tire/İzmir",
    latitude: 38.0894,
    longitude: 27.7357,
    hours: ["Tuesday market 06:00–14:00", "Wed–Sat 09:00–18:00", "Sun–Mon closed"],
  },
  {
    key: "kusadasi",
    name: "Kuşadası Nar Bahçesi",
    initials: "KN",
    colour: "#C2263A",
    bio:
      "Söke ovasına bakan bahçemizde hicaz narı ve mandalina yetiştiriyor, nar ekşisini katkısız " +
      "olarak kendimiz kaynatıyoruz.\n\n" +
      "Hicaz pomegranates and tangerines from our orchard above the Söke plain, and pure " +
      "pomegranate molasses made on the farm.",
    website: "https://kusadasinar.example.com",
    phone: "+90 256 618 25 49",
    address: "Davutlar Mah. Narlık Sok. No: 9, 09400 Kuşadası/Aydın",
    latitude: 37.8579,
    longitude: 27.261,
    hours: ["Her gün 08:00–20:00"],
  },
  {
    key: "sirince",
    name: "Şirince Bahçe Evi",
    initials: "ŞB",
    colour: "#E88A1A",
    bio:
      "Şirince köyünde taş evimizin bahçesinden incir, ayva ve şeftali reçelleri, güneşte " +
      "kurutulmuş incir ve erken hasat zeytinyağı.\n\n" +
      "Fig, quince and peach jams from the garden of our stone house in Şirince, sun-dried figs " +
      "and early-harvest olive oil.",
    website: "https://sirincebahce.example.com",
    phone: "+90 232 898 31 06",
    address: "Şirince Köyü Çarşı İçi No: 28, 35920 Selçuk/İzmir",
    latitude: 37.9437,
    longitude: 27.4302,
    hours: ["Mon–Sun 09:00–20:00", "Winter: 10:00–17:00"],
  },
  {
    key: "kemeralti",
    name: "Kemeraltı Baharat Evi",
    initials: "KB",
    colour: "#C0392B",
    bio:
      "1958'den beri Kemeraltı Çarşısı'nda: Ege kekiği, pul biber, sumak, bulgur ve firik. " +
      "Baharatlarımızı küçük partiler hâlinde öğütüyoruz.\n\n" +
      "In Kemeraltı Bazaar since 1958: Aegean thyme, chilli flakes, sumac, bulgur and freekeh, " +
      "ground in small batches.",
    website: "https://kemeraltibaharat.example.com",
    phone: "+90 232 425 09 81",
    address: "Kemeraltı Çarşısı, Anafartalar Cad. No: 214, 35240 Konak/İzmir",
    latitude: 38.4192,
    longitude: 27.1287,
    hours: ["Pazartesi–Cumartesi 09:00–19:00", "Pazar kapalı"],
  },
  {
    key: "menemen",
    name: "Menemen Ova Tarım",
    initials: "MO",
    colour: "#C8962E",
    bio:
      "Gediz ovasında karakılçık buğday ve tarla domatesi. Taş değirmende un, güneşte kurutulmuş " +
      "domatesle salça.\n\n" +
      "Heritage karakılçık wheat and field tomatoes from the Gediz plain: stone-milled flour and " +
      "sun-dried tomato paste.",
    website: "https://menemenova.example.com",
    phone: "+90 232 832 56 12",
    address: "Seyrek Mah. Ova Yolu No: 5, 35660 Menemen/İzmir",
    latitude: 38.6072,
    longitude: 27.0697,
    hours: WEEKDAYS_TR,
  },
  {
    key: "seferihisar",
    name: "Sığacık Organik Köy",
    initials: "SO",
    colour: "#5E9C3A",
    bio:
      "Sığacık'ta organik sertifikalı küçük çiftliğimiz yeni açıldı: keçi sütü, yoğurt, köy " +
      "yumurtası ve gezen tavuk.\n\n" +
      "Our small certified-organic farm in Sığacık has just opened: goat milk, yogurt, village " +
      "eggs and free-range chicken.",
    website: "https://sigacikorganik.example.com",
    phone: "+90 232 745 90 27",
    address: "Sığacık Mah. Liman Cad. No: 33, 35460 Seferihisar/İzmir",
    latitude: 38.1969,
    longitude: 26.8376,
    hours: ["Tue–Sun 08:00–18:00", "Mon closed"],
  },
];

/**
 * Seventy products, grouped by shop for reading only, since the builder finds a shop's products by
 * key. Position does matter in other ways: it sets the number and variants of the pictures, the
 * age, and which products have no time. Inserting one in the middle shifts those for all that
 * follow, while ids stay put. The first three entries also become the demo customer's favourites.
 */
const PRODUCTS: ProductSeed[] = [
  // Cunda Zeytinevi
  {
    shop: "cunda",
    name: "Erken Hasat Zeytinyağı 1 L",
    description:
      "Ekim ayında yeşil toplanan Ayvalık zeytininden soğuk sıkım, yoğun ve acımsı. " +
      "Early-harvest, cold-pressed, peppery.",
    category: "olive-oil",
    price: 640.0,
  },
  {
    shop: "cunda",
    name: "Natürel Sızma Zeytinyağı 5 L",
    description:
      "Aile boyu teneke; asit oranı %0,4'ün altında. Extra virgin olive oil in a 5 L tin.",
    category: "olive-oil",
    price: 2450.0,
  },
  {
    shop: "cunda",
    name: "Taş Baskı Zeytinyağı 500 mL",
    description:
      "Geleneksel taş değirmende ezilip soğuk preste sıkıldı. Stone-milled, traditional press.",
    category: "olive-oil",
    price: 385.5,
  },
  {
    shop: "cunda",
    name: "Limonlu Zeytinyağı 250 mL",
    description: "Limon kabuğuyla birlikte sıkıldı; salatalara. Pressed together with lemon peel.",
    category: "olive-oil",
    price: 220.0,
  },
  {
    shop: "cunda",
    name: "Kırma Yeşil Zeytin 1 kg",
    description:
      "Limon ve kekikle kırılıp tuzlandı, acılığı suyla alındı. Cracked green olives with lemon.",
    category: "olives",
    price: 280.0,
  },
  {
    shop: "cunda",
    name: "Çizik Siyah Zeytin 1 kg",
    description: "Kuru tuzda olgunlaştırıldı, az tuzlu. Dry-cured black olives, mildly salted.",
    category: "olives",
    price: 310.0,
  },
  {
    shop: "cunda",
    name: "Zeytin Ezmesi 300 g",
    description: "Siyah zeytin, sızma zeytinyağı ve biraz kekik; kahvaltılara. Black olive spread.",
    category: "olives",
    price: 145.75,
  },
  // Urla Bağ Evi
  {
    shop: "urla",
    name: "Sultaniye Üzüm 2 kg",
    description:
      "Çekirdeksiz, ilaçsız sofralık üzüm; sabah kesilip aynı gün yola çıkar. Seedless table grapes.",
    category: "grape",
    price: 160.0,
  },
  {
    shop: "urla",
    name: "Siyah Misket Üzümü 1 kg",
    description: "Misket kokulu, ince kabuklu. Fragrant black muscat grapes.",
    category: "grape",
    price: 110.5,
  },
  {
    shop: "urla",
    name: "Güneşte Kurutulmuş Kuru Üzüm 500 g",
    description: "Bağda hasırlar üzerinde kurutuldu, kükürtsüz. Sun-dried raisins without sulphur.",
    category: "grape",
    price: 135.0,
  },
  {
    shop: "urla",
    name: "Üzüm Pekmezi 800 g",
    description:
      "Bağımızın üzümünden odun ateşinde kaynatıldı, şeker katılmadı. Grape molasses, no added sugar.",
    category: "molasses",
    price: 240.0,
  },
  {
    shop: "urla",
    name: "Çiğ Pekmez 650 g",
    description: "Kaynatılmadan, güneşte koyulaştırıldı. Raw grape molasses thickened in the sun.",
    category: "molasses",
    price: 295.0,
  },
  {
    shop: "urla",
    name: "Üzüm Reçeli 380 g",
    description: "Tane tane misket üzümünden, az şekerli. Whole muscat grape jam, low sugar.",
    category: "jam",
    price: 150.0,
  },
  {
    shop: "urla",
    name: "Ayva Reçeli 380 g",
    description: "Bahçe ayvasından, karanfilli. Quince jam with a hint of clove.",
    category: "jam",
    price: 165.0,
  },
  // Alaçatı Bostan
  {
    shop: "alacati",
    name: "Yerli Tohum Domates 3 kg",
    description:
      "Atalık tohumdan, susuz tarımla yetişti; tadı yoğun. Heirloom tomatoes, dry-farmed.",
    category: "vegetable",
    price: 180.0,
  },
  {
    shop: "alacati",
    name: "Alaçatı Enginarı 6 adet",
    description: "Temizlenmemiş, taze kesim. Fresh Alaçatı artichokes, six heads.",
    category: "vegetable",
    price: 210.0,
  },
  {
    shop: "alacati",
    name: "Köy Biberi Karışık 1 kg",
    description: "Çarliston, sivri ve kapya karışık. Mixed village peppers.",
    category: "vegetable",
    price: 95.5,
  },
  {
    shop: "alacati",
    name: "Ev Yapımı Domates Sosu 660 g",
    description:
      "Yerli domates, sarımsak ve fesleğen; cam kavanozda. Tomato sauce with garlic and basil.",
    category: "tomato-sauce",
    price: 125.0,
  },
  {
    shop: "alacati",
    name: "Közlenmiş Biberli Domates Sosu 660 g",
    description: "Odun ateşinde közlenmiş biberle. Tomato sauce with fire-roasted peppers.",
    category: "tomato-sauce",
    price: 139.9,
  },
  {
    shop: "alacati",
    name: "Kurutulmuş Ege Otları 50 g",
    description: "Kekik, adaçayı ve nane karışımı. Dried wild Aegean herbs.",
    category: "spices",
    price: 85.0,
  },
  {
    shop: "alacati",
    name: "Bostan Kavunu 1 adet",
    description: "Kırkağaç tipi, tatlı ve sulu. A sweet Kırkağaç-type melon.",
    category: "fruits",
    price: 120.0,
  },
  // Kozak Yaylası Mandırası
  {
    shop: "bergama",
    name: "Keçi Tulum Peyniri 500 g",
    description:
      "Keçi derisi tulumda altı ay olgunlaştı. Goat cheese ripened six months in a skin.",
    category: "cheese",
    price: 420.0,
  },
  {
    shop: "bergama",
    name: "Bergama Tulumu 1 kg",
    description: "İnek ve keçi sütü karışık, tuzu dengeli. Mixed-milk tulum cheese.",
    category: "cheese",
    price: 690.0,
  },
  {
    shop: "bergama",
    name: "Taze Lor 500 g",
    description: "Her sabah taze; tatlılara ve böreklere. Fresh whey cheese, made daily.",
    category: "cheese",
    price: 95.0,
  },
  {
    shop: "bergama",
    name: "Köy Tereyağı 500 g",
    description: "Yayık tereyağı, inek sütü kaymağından, tuzsuz. Churned village butter, unsalted.",
    category: "butter",
    price: 450.0,
  },
  {
    shop: "bergama",
    name: "Keçi Tereyağı 250 g",
    description: "Beyaz renkli, hafif keçi aromalı. White goat butter, lightly tangy.",
    category: "butter",
    price: 285.0,
  },
  {
    shop: "bergama",
    name: "Günlük İnek Sütü 2 L",
    description: "Pastörize edilmedi; kaynatarak tüketiniz. Raw cow milk, please boil before use.",
    category: "milk",
    price: 70.0,
  },
  {
    shop: "bergama",
    name: "Süzme Yoğurt 1 kg",
    description: "Bez torbada süzüldü, kıvamlı. Thick strained yogurt.",
    category: "yogurt",
    price: 165.0,
  },
  {
    shop: "bergama",
    name: "Kaymaklı Yoğurt 1,5 kg",
    description: "Toprak kapta mayalandı, üstü kaymaklı. Clay-pot yogurt with cream on top.",
    category: "yogurt",
    price: 190.0,
  },
  // Bozdağ Çiftliği
  {
    shop: "odemis",
    name: "Kabuklu Ceviz 1 kg",
    description: "Bozdağ cevizi, bu yılın hasadı. Whole walnuts from this year's harvest.",
    category: "walnut",
    price: 260.0,
  },
  {
    shop: "odemis",
    name: "Ceviz İçi 500 g",
    description: "Elle kırıldı, açık renkli kelebek iç. Hand-cracked light walnut halves.",
    category: "walnut",
    price: 395.0,
  },
  {
    shop: "odemis",
    name: "Dut Pekmezi 800 g",
    description: "Beyaz duttan, kazanda kaynatıldı. White mulberry molasses.",
    category: "molasses",
    price: 275.0,
  },
  {
    shop: "odemis",
    name: "Ödemiş Patatesi 5 kg",
    description: "Coğrafi işaretli, unlu ve lezzetli. Ödemiş potatoes with geographical mark.",
    category: "vegetable",
    price: 150.0,
  },
  {
    shop: "odemis",
    name: "Bozdağ Kirazı 1 kg",
    description: "Napolyon kirazı, dalından. Napoleon cherries picked to order.",
    category: "fruits",
    price: 230.0,
  },
  {
    shop: "odemis",
    name: "Vişne Reçeli 380 g",
    description: "Çekirdeği elle çıkarıldı. Sour cherry jam, pitted by hand.",
    category: "jam",
    price: 155.0,
  },
  // Tire Köy Pazarı Çiftliği
  {
    shop: "tire",
    name: "Kuzu Pirzola 1 kg",
    description: "Merada otlayan kuzudan, vakumlu paket. Pasture-raised lamb chops.",
    category: "meat",
    price: 1150.0,
  },
  {
    shop: "tire",
    name: "Dana Kıyma 1 kg",
    description: "Az yağlı, günlük çekim. Lean beef mince, ground daily.",
    category: "meat",
    price: 720.0,
  },
  {
    shop: "tire",
    name: "Kuzu Kol 1,5 kg",
    description: "Fırın için kemikli kol. Bone-in lamb shoulder for roasting.",
    category: "meat",
    price: 1290.5,
  },
  {
    shop: "tire",
    name: "Gezen Tavuk Bütün",
    description: "Yaklaşık 2 kg, mısır ve otla beslendi. Whole free-range chicken, about 2 kg.",
    category: "chicken",
    price: 480.0,
  },
  {
    shop: "tire",
    name: "Tavuk But 1 kg",
    description: "Derili, kemikli but. Free-range chicken legs, skin on.",
    category: "chicken",
    price: 260.0,
  },
  {
    shop: "tire",
    name: "Köy Yumurtası 30'lu",
    description: "Gezen tavuklardan, günlük toplama. Thirty village eggs, collected daily.",
    category: "eggs",
    price: 240.0,
  },
  {
    shop: "tire",
    name: "Ördek Yumurtası 10'lu",
    description: "Pastacılığa uygun, iri. Large duck eggs, good for baking.",
    category: "eggs",
    price: 175.0,
  },
  {
    shop: "tire",
    name: "Sade Yağ 500 g",
    description: "Tereyağından süzülmüş, yemeklik. Clarified butter for cooking.",
    category: "butter",
    price: 410.0,
  },
  // Kuşadası Nar Bahçesi
  {
    shop: "kusadasi",
    name: "Hicaz Narı 3 kg",
    description: "Ekşi-tatlı, iri taneli. Sweet-sour Hicaz pomegranates.",
    category: "pomegranate",
    price: 165.0,
  },
  {
    shop: "kusadasi",
    name: "Nar Taneleri 500 g",
    description: "Ayıklanmış taze nar, soğuk zincirle. Fresh pomegranate seeds.",
    category: "pomegranate",
    price: 120.0,
  },
  {
    shop: "kusadasi",
    name: "Nar Ekşisi 500 mL",
    description: "Yüzde yüz nar, tuz ve şeker yok. Pure pomegranate molasses.",
    category: "pomegranate-syrup",
    price: 230.0,
  },
  {
    shop: "kusadasi",
    name: "Nar Ekşisi 250 mL",
    description: "Küçük şişe; salata ve mezeler için. Small bottle for salads.",
    category: "pomegranate-syrup",
    price: 135.0,
  },
  {
    shop: "kusadasi",
    name: "Satsuma Mandalina 3 kg",
    description: "Kabuğu kolay soyulur, çekirdeksiz. Easy-peel seedless tangerines.",
    category: "fruits",
    price: 105.0,
  },
  // Şirince Bahçe Evi
  {
    shop: "sirince",
    name: "İncir Reçeli 380 g",
    description: "Bütün yeşil incirden. Whole green fig jam.",
    category: "jam",
    price: 175.0,
  },
  {
    shop: "sirince",
    name: "Şeftali Reçeli 380 g",
    description: "Bahçe şeftalisinden, iri parçalı. Chunky peach jam.",
    category: "jam",
    price: 160.0,
  },
  {
    shop: "sirince",
    name: "Kuru İncir 500 g",
    description: "Güneşte kurutuldu, katkısız. Sun-dried figs, nothing added.",
    category: "fruits",
    price: 210.0,
  },
  {
    shop: "sirince",
    name: "Erken Hasat Zeytinyağı 500 mL",
    description: "Köyün zeytinliklerinden, yeşil ve meyvemsi. Fruity early-harvest oil.",
    category: "olive-oil",
    price: 345.0,
  },
  {
    shop: "sirince",
    name: "Harnup Pekmezi 650 g",
    description: "Keçiboynuzundan, soğuk yöntemle. Carob molasses, cold process.",
    category: "molasses",
    price: 190.0,
  },
  // Kemeraltı Baharat Evi
  {
    shop: "kemeralti",
    name: "Ege Kekiği 100 g",
    description: "Dağdan toplanmış, elenmiş yaprak. Hand-picked wild thyme leaves.",
    category: "spices",
    price: 90.0,
  },
  {
    shop: "kemeralti",
    name: "Urfa Pul Biber 250 g",
    description: "İsot; güneşte terletildi. Sun-sweated dark chilli flakes.",
    category: "spices",
    price: 155.0,
  },
  {
    shop: "kemeralti",
    name: "Sumak 200 g",
    description: "Ekşimsi, tuzsuz. Tangy ground sumac, no salt added.",
    category: "spices",
    price: 98.5,
  },
  {
    shop: "kemeralti",
    name: "Köri Karışımı 100 g",
    description: "Zerdeçal, kimyon ve kişniş ağırlıklı. House curry blend.",
    category: "spices",
    price: 110.0,
  },
  {
    shop: "kemeralti",
    name: "Pilavlık Bulgur 1 kg",
    description: "Taş değirmende kırıldı. Coarse bulgur, stone-cracked.",
    category: "wheat",
    price: 75.0,
  },
  {
    shop: "kemeralti",
    name: "Firik 500 g",
    description: "Yeşilken kavrulmuş buğday, isli aromalı. Smoky roasted green wheat.",
    category: "wheat",
    price: 120.0,
  },
  {
    shop: "kemeralti",
    name: "Ceviz İçi Çiğ 250 g",
    description: "Kahvaltılık ve tatlılık. Raw walnut kernels.",
    category: "walnut",
    price: 205.0,
  },
  // Menemen Ova Tarım
  {
    shop: "menemen",
    name: "Karakılçık Buğday Unu 2 kg",
    description: "Atalık buğday, taş değirmende tam öğütüldü. Stone-milled heritage wheat flour.",
    category: "wheat",
    price: 130.0,
  },
  {
    shop: "menemen",
    name: "Aşurelik Buğday 1 kg",
    description: "Kabuğu alınmış bütün buğday. Hulled whole wheat.",
    category: "wheat",
    price: 68.0,
  },
  {
    shop: "menemen",
    name: "Güneş Salçası 650 g",
    description: "Tarla domatesi, tepsilerde güneşte koyulaştı. Sun-dried tomato paste.",
    category: "tomato-sauce",
    price: 145.0,
  },
  {
    shop: "menemen",
    name: "Tarla Domatesi 5 kg",
    description: "Salçalık ve sofralık, tam olgun. Ripe field tomatoes.",
    category: "vegetable",
    price: 140.0,
  },
  {
    shop: "menemen",
    name: "Köy Yumurtası 15'li",
    description: "Ova çiftliğimizin tavuklarından. Fifteen farm eggs.",
    category: "eggs",
    price: 130.0,
  },
  // Sığacık Organik Köy
  {
    shop: "seferihisar",
    name: "Organik Gezen Tavuk",
    description: "Organik yemle beslendi, bütün. Whole certified-organic chicken.",
    category: "chicken",
    price: 560.0,
  },
  {
    shop: "seferihisar",
    name: "Organik Yumurta 10'lu",
    description: "Sertifikalı organik. Ten certified-organic eggs.",
    category: "eggs",
    price: 115.0,
  },
  {
    shop: "seferihisar",
    name: "Keçi Sütü 1 L",
    description: "Sabah sağımı, soğuk zincir. Fresh goat milk, morning milking.",
    category: "milk",
    price: 85.0,
  },
  {
    shop: "seferihisar",
    name: "Keçi Yoğurdu 750 g",
    description: "Hafif ekşi, yoğun. Tangy goat yogurt.",
    category: "yogurt",
    price: 140.0,
  },
  {
    shop: "seferihisar",
    name: "Taze Keçi Peyniri 400 g",
    description: "Yumuşak, az tuzlu. Soft fresh goat cheese.",
    category: "cheese",
    price: 230.0,
  },
];

/** Reviewers: the demo customer first, then other customers known only by id. */
const REVIEWERS = [
  DEMO_ACCOUNTS.customer.uid,
  accountId("reviewer-1"),
  accountId("reviewer-2"),
  accountId("reviewer-3"),
  accountId("reviewer-4"),
  accountId("reviewer-5"),
];

/**
 * Position is part of a review's id, so new reviews belong at the end: one inserted in the middle
 * would change the id of every later review, and loading into an existing store would leave extra
 * copies behind. Shops menemen and seferihisar are left out and so show the unrated case.
 */
const REVIEWS: ReviewSeed[] = [
  { shop: "cunda", reviewer: 0, rate: 5, text: "Zeytinyağı harika, tam bir erken hasat tadı." },
  { shop: "cunda", reviewer: 1, rate: 5, text: "Best olive oil I have bought online." },
  { shop: "cunda", reviewer: 2, rate: 4, text: "Kırma zeytin biraz tuzlu ama çok lezzetli." },
  { shop: "cunda", reviewer: 3, rate: 5, text: "Kargo hızlıydı, teneke sağlam geldi." },
  { shop: "urla", reviewer: 0, rate: 4, text: "Pekmez çok güzel, üzümler biraz küçüktü." },
  { shop: "urla", reviewer: 4, rate: 5, text: "The molasses is wonderful, not too sweet." },
  { shop: "urla", reviewer: 5, rate: 4, text: "Ayva reçeli annemin yaptığı gibi." },
  { shop: "alacati", reviewer: 1, rate: 5, text: "Domatesler gerçekten eski domates tadında!" },
  { shop: "alacati", reviewer: 2, rate: 3, text: "Enginar güzeldi ama bir tanesi bozuk çıktı." },
  { shop: "alacati", reviewer: 3, rate: 4, text: "Lovely tomato sauce, will order again." },
  { shop: "bergama", reviewer: 0, rate: 5, text: "Tulum peyniri efsane, tereyağı da öyle." },
  { shop: "bergama", reviewer: 1, rate: 5, text: "Real village butter. Smells like my childhood." },
  { shop: "bergama", reviewer: 4, rate: 4, text: "Yoğurt çok kıvamlı, süt biraz geç geldi." },
  { shop: "bergama", reviewer: 5, rate: 5, text: "Her hafta sipariş veriyorum." },
  { shop: "odemis", reviewer: 2, rate: 4, text: "Cevizler dolgun ve taze." },
  { shop: "odemis", reviewer: 3, rate: 5, text: "Kirazlar iri ve tatlıydı, teşekkürler." },
  { shop: "odemis", reviewer: 5, rate: 3, text: "Patatesler iyi ama çuval yırtık geldi." },
  { shop: "tire", reviewer: 0, rate: 4, text: "Pirzola çok lezzetli, paketleme iyi." },
  { shop: "tire", reviewer: 1, rate: 3, text: "Chicken was good, delivery was a day late." },
  {
    shop: "tire",
    reviewer: 4,
    rate: 4,
    text: "Yumurtaların sarısı turuncu, gerçek köy yumurtası.",
  },
  { shop: "kusadasi", reviewer: 2, rate: 5, text: "Nar ekşisi katkısız, yemeklere çok yakışıyor." },
  { shop: "kusadasi", reviewer: 3, rate: 4, text: "Sweet pomegranates, a few were bruised." },
  { shop: "sirince", reviewer: 0, rate: 5, text: "İncir reçeli favorim oldu." },
  { shop: "sirince", reviewer: 5, rate: 4, text: "Nice jams, small jars for the price." },
  { shop: "sirince", reviewer: 1, rate: 4, text: "Kuru incirler yumuşacık." },
  { shop: "kemeralti", reviewer: 3, rate: 5, text: "Pul biber ve sumak çok taze, kokusu mis." },
  { shop: "kemeralti", reviewer: 4, rate: 4, text: "Good bulgur, fast shipping." },
  { shop: "kemeralti", reviewer: 2, rate: 3, text: "Köri karışımı bana biraz hafif geldi." },
];

/** Reviewers with a picture; the others have none. */
const REVIEWERS_WITH_AVATAR = new Set([1, 3, 4]);
/**
 * Counts all six reviewers, not just the three with a picture, so every reviewer index is below
 * it.
 */
export const AVATAR_COUNT = REVIEWERS.length;

/**
 * In milliseconds, the unit of `now`; the ages below are counted in whole hours.
 */
const HOUR = 60 * 60 * 1000;

/**
 * One document of a collection, ready to be put in the store.
 */
export interface DemoDocument {
  /**
   * Key in the store. The same value is repeated as `id` inside the data, and the tests hold the
   * two equal.
   */
  id: string;
  /**
   * Already encoded, so timestamps and points are no longer class instances; decode it with
   * decodeDocumentData before looking at such values.
   */
  data: WireObject;
}

/**
 * The property names are the collection names themselves: the loader uses one string both to pick
 * a list here and to name the collection it writes to. Renaming a property means renaming it in
 * both lists of collections too.
 */
export interface DemoDocuments {
  shops: DemoDocument[];
  products: DemoDocument[];
  reviews: DemoDocument[];
  users: DemoDocument[];
  customers: DemoDocument[];
}

/** The collections the demo fills; conversations start empty. */
export const DEMO_COLLECTIONS = [
  "users",
  "customers",
  "shops",
  "products",
  "reviews",
] as const satisfies ReadonlyArray<keyof DemoDocuments>;

/**
 * The one way from a shop key to its document id, used for the shop itself and for the references
 * from products and reviews, so the three agree. It does not check that the key exists: an unknown
 * key gives a well-formed id that points to no shop.
 */
export function shopId(key: string): string {
  return accountId(`shop:${key}`);
}

/**
 * Gives a whole number, with halves going up: 5 and 4 average 4.5 and become 5, while 4, 5 and 4
 * average 4.33 and become 4.
 */
export function roundedMean(rates: readonly number[]): number {
  // Without this an empty list would divide 0 by 0 and put NaN in the shop document.
  if (rates.length === 0) return 0;
  return Math.round(rates.reduce((sum, r) => sum + r, 0) / rates.length);
}

/**
 * Shared by the logo list and the shop documents, so the file that is drawn and the path that is
 * stored cannot drift apart.
 */
export function logoFile(key: string): string {
  return `${key}.svg`;
}

/**
 * What the picture generator needs for each shop, derived from the seeds so that a new shop gets
 * its logo without a second list. Only the bare file name is given; the shop document adds the
 * "/media/logos/" part.
 */
export function demoLogos(): Array<LogoSpec> {
  return SHOPS.map((s) => ({ file: logoFile(s.key), initials: s.initials, colour: s.colour }));
}

/**
 * Picks pictures by position in PRODUCTS, so the same list gives the same pictures on each load.
 * Index 4, for example, gets 1 + 4 % 3 = 2 pictures, with variants 4 and 5 before wrapping around
 * the number of palettes.
 */
function productPictures(index: number, category: string): string[] {
  // Cycles through 1, 2 and 3, so the demo shows products with one picture as well as with
  // several.
  const count = 1 + (index % 3);
  return Array.from({ length: count }, (_, i) => {
    // Starting at the product's own index makes neighbours of the same category begin with
    // different variants; the remainder keeps the variant inside PALETTES.
    const variant = (index + i) % PALETTES.length;
    return `/media/products/${productPictureFile(category, variant)}`;
  });
}

/** The demo documents in wire form; `now` anchors the product and review times. */
export function buildDemoDocuments(now: number): DemoDocuments {
  // Checked before anything is built, because shopId would turn a misspelt key into a
  // valid-looking id. The loader calls this builder before it touches accounts or documents, so an
  // error here leaves the store unchanged.
  const shopKeys = new Set(SHOPS.map((s) => s.key));
  for (const p of PRODUCTS) {
    if (!shopKeys.has(p.shop)) throw new Error(`Demo product of an unknown shop: ${p.shop}`);
  }

  // Ages follow from the index: product 0 is 3 hours old, product 1 is 3 + 37 = 40, product 27
  // reaches 3 + 999 = 1002 and product 28 wraps to 3 + 36 = 39. As 37 and 1000 share no factor, no
  // two of the first thousand products get the same age. The added 3 keeps every time before
  // `now`. Indexes 16, 33, 50 and 67 are the ones without a time.
  const products: DemoDocument[] = PRODUCTS.map((p, index) => {
    // Built from names and not from the index, so reordering the list keeps ids and the favourites
    // that refer to them valid.
    const id = documentId(`product:${p.shop}:${p.name}`);
    // Spread over the last six weeks; every 17th product has no time, as new ones from the app.
    const timestamp =
      index % 17 === 16 ? null : Timestamp.fromMillis(now - (3 + ((index * 37) % 1000)) * HOUR);
    // Still holds a Timestamp instance or null at this point; encoding is the last step.
    const data: DocumentData = {
      id,
      name: p.name,
      description: p.description,
      shop_id: shopId(p.shop),
      images: productPictures(index, p.category),
      category: p.category,
      price: p.price,
      timestamp,
    };
    return { id, data: encodeDocumentData(data) };
  });

  // The same scheme as for products with other numbers: review 0 is 20 hours old, review 16 is 20
  // + 848 = 868, and review 17 wraps to 20 + 1 = 21. The remainder stays under 900, so no review
  // is older than 919 hours, a little over 38 days.
  const reviews: DemoDocument[] = REVIEWS.map((r, index) => {
    // The index keeps ids apart when one shop has several reviews, at the price of tying each id
    // to its place in the list.
    const id = documentId(`review:${r.shop}:${index}`);
    const reviewer = REVIEWERS[r.reviewer];
    // Reading past the end of the array gives undefined instead of failing, so an index of 6 or
    // more has to be caught here.
    if (reviewer === undefined) throw new Error(`Unknown demo reviewer ${r.reviewer}`);
    const data: DocumentData = {
      id,
      reviewer_id: reviewer,
      reviewed_shop_id: shopId(r.shop),
      rate: r.rate,
      text: r.text,
      timestamp: Timestamp.fromMillis(now - (20 + ((index * 53) % 900)) * HOUR),
    };
    // The key is left out entirely for the other reviewers, not set to null. It has to be added
    // before the data is encoded below.
    if (REVIEWERS_WITH_AVATAR.has(r.reviewer)) {
      data.imageUrl = `/media/avatars/${avatarFile(r.reviewer)}`;
    }
    return { id, data: encodeDocumentData(data) };
  });

  // Joins each shop with the other two seed lists. Rating and categories are computed on each
  // build, so adding a product or review updates its shop without further edits.
  const shops: DemoDocument[] = SHOPS.map((s) => {
    const id = shopId(s.key);
    // The Set drops repeats and keeps the order of first appearance: the seven urla products give
    // grape, molasses and jam.
    const categories = [
      ...new Set(PRODUCTS.filter((p) => p.shop === s.key).map((p) => p.category)),
    ];
    // Reads the seeds, not the encoded reviews, so the rates are plain numbers. The list is empty
    // for a shop nobody reviewed, and its rating then becomes 0.
    const rates = REVIEWS.filter((r) => r.shop === s.key).map((r) => r.rate);
    // The initials and colour stay behind, since they only serve the logo. The hours are copied
    // because several shops share one array.
    const data: DocumentData = {
      id,
      logo: `/media/logos/${logoFile(s.key)}`,
      name: s.name,
      bio: s.bio,
      website: s.website,
      phone: s.phone,
      address: s.address,
      rate: roundedMean(rates),
      working_hours: [...s.hours],
      categories,
      geo_point: new GeoPoint(s.latitude, s.longitude),
    };
    return { id, data: encodeDocumentData(data) };
  });

  // These stay the same objects as in DEMO_ACCOUNTS, which the comparison for the favourites below
  // depends on.
  const { customer, seller } = DEMO_ACCOUNTS;
  // The seller's type is "shop" here, while the loader calls the same account's role "seller"; the
  // two words must not be mixed up. The e-mail comes from the constant the loader also signs the
  // account up with, so both places agree. No password appears in these documents: the loader
  // generates it and stores only its hash, with the account.
  const users: DemoDocument[] = [
    { ...customer, type: "customer" },
    { ...seller, type: "shop" },
  ].map((a) => ({
    id: a.uid,
    data: encodeDocumentData({
      id: a.uid,
      name: a.name,
      email: a.email,
      phone: null,
      type: a.type,
    }),
  }));
  // Both accounts get a customer document, the seller too. Neither includes the e-mail, which is
  // kept in the user document. The products have to be built before this point, as the favourites
  // take the ids of the first three, all olive oils from the cunda shop; the seller gets null
  // instead of a list.
  const customers: DemoDocument[] = [customer, seller].map((a) => ({
    id: a.uid,
    data: encodeDocumentData({
      id: a.uid,
      name: a.name,
      avatar: null,
      // The demo customer starts with a few favourites so that the favourites screen has content.
      favorites: a === customer ? products.slice(0, 3).map((p) => p.id) : null,
    }),
  }));

  // The order of the keys carries no meaning; the loader decides for itself in which order the
  // collections are written.
  return { shops, products, reviews, users, customers };
}
