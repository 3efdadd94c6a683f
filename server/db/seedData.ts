// Demo marketplace content (Arabic), used by ./seed.ts on first start.

export const CITIES: [id: number, name: string, lat: number, lng: number][] = [
  [23, 'الرياض', 24.7136, 46.6753],
  [24, 'جدة', 21.5433, 39.1728],
  [25, 'مكة المكرمة', 21.3891, 39.8579],
  [26, 'المدينة المنورة', 24.5247, 39.5692],
  [27, 'الدمام', 26.4207, 50.0888],
  [28, 'الخبر', 26.2172, 50.1971],
];

/**
 * Ids are unique across all cities, but names are not: الروضة is both 7 and 16, and الشاطئ both 19
 * and 25, so look districts up by id. `cityId` must be an id from CITIES. The coordinates serve as
 * the centre around which a store is placed: store 1 in district 1 gets a latitude between 24.6855
 * and 24.6955. The name also becomes part of the store's address.
 */
export const DISTRICTS: [id: number, cityId: number, name: string, lat: number, lng: number][] = [
  [1, 23, 'العليا', 24.6905, 46.6855],
  [2, 23, 'الملز', 24.6631, 46.7358],
  [3, 23, 'النخيل', 24.746, 46.633],
  [4, 23, 'الياسمين', 24.824, 46.642],
  [5, 23, 'الملقا', 24.802, 46.609],
  [6, 23, 'السليمانية', 24.7, 46.7],
  [7, 23, 'الروضة', 24.732, 46.77],
  [8, 23, 'النرجس', 24.85, 46.668],
  [9, 23, 'حطين', 24.764, 46.6],
  [10, 23, 'الورود', 24.718, 46.681],
  [11, 23, 'الربوة', 24.687, 46.757],
  [12, 23, 'العقيق', 24.774, 46.625],
  [13, 23, 'السويدي', 24.595, 46.668],
  [14, 23, 'الصحافة', 24.804, 46.636],
  [15, 23, 'قرطبة', 24.811, 46.737],
  [16, 24, 'الروضة', 21.57, 39.156],
  [17, 24, 'الصفا', 21.586, 39.21],
  [18, 24, 'الحمراء', 21.529, 39.164],
  [19, 24, 'الشاطئ', 21.599, 39.11],
  [20, 25, 'العزيزية', 21.403, 39.87],
  [21, 25, 'الشوقية', 21.395, 39.786],
  [22, 26, 'قباء', 24.439, 39.617],
  [23, 26, 'العوالي', 24.43, 39.63],
  [24, 27, 'الفيصلية', 26.419, 50.07],
  [25, 27, 'الشاطئ', 26.462, 50.11],
  [26, 28, 'العقربية', 26.29, 50.2],
  [27, 28, 'الثقبة', 26.27, 50.19],
];

/**
 * Each id needs an entry in SECTIONS and at least one store in STORES with that category,
 * otherwise seeding fails. The order counts too: section ids and product numbers are handed out
 * while walking this list, so moving a category renumbers the sections and product pictures after
 * it and changes their random prices. Category 2 is also named directly in seed.ts as the home of
 * the extra benchmark products.
 */
export const CATEGORIES: [id: number, name: string][] = [
  [2, 'المأكولات'],
  [3, 'أزياء'],
  [4, 'تجميل'],
  [5, 'حرف يدوية'],
  [6, 'أخرى'],
  [7, 'حفلات'],
  [8, 'المنزل'],
];

/** Per category: its sections, each with product names and a price range in riyals. */
export const SECTIONS: Record<number, { name: string; products: string[]; price: [number, number] }[]> = {
  2: [
    { name: 'مأكولات شعبية', price: [25, 120], products: ['كبسة لحم', 'جريش بالدجاج', 'قرصان', 'مرقوق', 'مطازيز', 'حنيني'] },
    { name: 'حلويات', price: [15, 90], products: ['كنافة بالقشطة', 'بسبوسة بالتمر', 'لقيمات بالدبس', 'معمول التمر', 'تشيز كيك بالتوت', 'أُمّ عَلِي'] },
    { name: 'معجنات ومخبوزات', price: [10, 60], products: ['فطائر السبانخ', 'سمبوسة اللحم', 'خبز التنور', 'كرواسون بالزعتر', 'فطائر الجبن', 'بريوش بالحليب'] },
    { name: 'مشروبات وعصائر', price: [8, 40], products: ['قهوة سعودية بالهيل', 'شاي مغربي بالنعناع', 'عصير سوبيا', 'لبن بالتمر', 'عصير ليمون بالنعناع', 'كرك بالزعفران'] },
    { name: 'أطباق رئيسية', price: [35, 180], products: ['مندي دجاج', 'مفطح صغير', 'صيادية سمك', 'ورق عنب باللحم', 'محشي كوسا', 'مقلوبة باذنجان'] },
  ],
  3: [
    { name: 'عبايات', price: [150, 650], products: ['عباية كريب مطرزة', 'عباية بشت ملكي', 'عباية كتان صيفية', 'عباية سوداء كلاسيكية', 'عباية بأكمام واسعة', 'عباية مخمل شتوية'] },
    { name: 'جلابيات', price: [90, 350], products: ['جلابية رمضان مطرزة', 'جلابية قطن مشجرة', 'جلابية حرير بنقشة', 'جلابية سادة بحزام', 'جلابية تراثية', 'جلابية بيت ناعمة'] },
    { name: 'ملابس أطفال', price: [40, 180], products: ['فستان بناتي للعيد', 'ثوب أولادي أبيض', 'طقم مواليد قطني', 'جلابية بناتية صغيرة', 'بيجامة أطفال', 'شماغ أطفال'] },
    { name: 'إكسسوارات', price: [20, 150], products: ['حقيبة يد مطرزة', 'طرحة شيفون', 'سوار فضة مشغول', 'حزام جلد يدوي', 'بروش لؤلؤ', 'محفظة سدو'] },
  ],
  4: [
    { name: 'عطور وبخور', price: [45, 400], products: ['دهن عود كمبودي', 'بخور معمول ملكي', 'مسك أبيض', 'عطر ورد طائفي', 'مبخرة مع بخور', 'معطر مفارش بالعود'] },
    { name: 'عناية بالبشرة', price: [25, 160], products: ['صابون زيت الزيتون', 'زبدة الشيا بالعسل', 'ماسك الطين والورد', 'زيت الأرغان', 'مقشر القهوة', 'كريم اليدين بالحليب'] },
    { name: 'مكياج', price: [30, 200], products: ['كحل عربي طبيعي', 'أحمر شفاه عضوي', 'بودرة معدنية', 'مرطب شفاه بالفانيلا', 'ظلال عيون طبيعية', 'فرش مكياج يدوية'] },
    { name: 'حناء', price: [15, 120], products: ['حناء طبيعية مطحونة', 'نقش حناء للعروس', 'عجينة حناء جاهزة', 'حناء للشعر بالأعشاب', 'أقماع حناء سوداء', 'جلسة نقش حناء'] },
  ],
  5: [
    { name: 'خياطة وتطريز', price: [40, 300], products: ['مفرش مطرز يدويا', 'وسادة تطريز تراثي', 'شنطة قماش مطرزة', 'لوحة تطريز بالاسم', 'غطاء مصحف مطرز', 'مريلة مطبخ مطرزة'] },
    { name: 'خزف وفخار', price: [30, 250], products: ['مبخرة فخار مزخرفة', 'جرة ماء فخارية', 'صحن خزف ملون', 'فناجين قهوة فخار', 'مزهرية خزفية', 'حصالة فخار للأطفال'] },
    { name: 'سدو ونسيج', price: [60, 450], products: ['بساط سدو تقليدي', 'مسند سدو', 'حزام سدو', 'ميدالية سدو', 'غطاء طاولة منسوج', 'حقيبة ظهر سدو'] },
    { name: 'أعمال خشبية', price: [50, 500], products: ['صندوق خشب محفور', 'حامل مصحف خشبي', 'صينية تقديم خشبية', 'لوحة خشب بالخط العربي', 'رف خشبي معلق', 'علبة مجوهرات خشب'] },
    { name: 'شموع يدوية', price: [20, 120], products: ['شمعة العود', 'شمعة اللافندر', 'شموع بأشكال ورد', 'شمعة بالصويا والفانيلا', 'فانوس بشمعة', 'طقم شموع رمضان'] },
  ],
  6: [
    { name: 'هدايا', price: [30, 300], products: ['صندوق هدايا التمر', 'سلة ورد وشوكولاتة', 'هدية تخرج', 'علبة قهوة وهيل', 'توزيعات مواليد', 'بطاقة إهداء يدوية'] },
    { name: 'قرطاسية', price: [10, 90], products: ['دفتر مذكرات جلد', 'أقلام مزخرفة', 'فواصل كتب مطرزة', 'مخطط أسبوعي', 'ملصقات بالخط العربي', 'علبة أقلام خشبية'] },
    { name: 'متفرقات', price: [15, 200], products: ['ميدالية مفاتيح جلد', 'غطاء جوال مطرز', 'حقيبة سفر صغيرة', 'سبحة كهرمان', 'حامل جوال خشبي', 'مسبحة مطرزة'] },
  ],
  7: [
    { name: 'تنسيق حفلات', price: [300, 2500], products: ['تنسيق حفلة عيد ميلاد', 'كوشة خطوبة صغيرة', 'تنسيق طاولة ضيافة', 'بالونات ملونة', 'زينة رمضان', 'تنسيق استقبال مولود'] },
    { name: 'كيك المناسبات', price: [120, 900], products: ['كيكة عيد ميلاد', 'كيكة زواج طابقين', 'كب كيك ملون', 'كيكة تخرج', 'كيكة الفانيلا بالتوت', 'كيكة شوكولاتة فاخرة'] },
    { name: 'توزيعات', price: [5, 60], products: ['توزيعات حلوى', 'علب شوكولاتة صغيرة', 'توزيعات عطور', 'أكياس هدايا', 'توزيعات تمر محشي', 'ميداليات تذكارية'] },
    { name: 'ضيافة', price: [80, 600], products: ['صينية معجنات مشكلة', 'بوفيه حلويات', 'دلة قهوة وتمر', 'صواني فطائر', 'ضيافة عزيمة', 'صينية مقبلات'] },
  ],
  8: [
    { name: 'ديكور', price: [40, 600], products: ['لوحة جدارية بالخط', 'مرآة بإطار مزخرف', 'مجسم فانوس', 'ساعة حائط خشبية', 'سلال تخزين منسوجة', 'حامل شموع نحاسي'] },
    { name: 'مفارش', price: [60, 500], products: ['مفرش سرير قطن', 'طقم مخدات مطرزة', 'مفرش طاولة طعام', 'بطانية صوف منسوجة', 'سجادة صلاة مطرزة', 'ستارة كتان'] },
    { name: 'نباتات منزلية', price: [25, 250], products: ['صبار في أصيص فخار', 'نبتة البوتس', 'ريحان منزلي', 'نعناع مزروع', 'شجرة زيتون صغيرة', 'حوض نباتات عصارية'] },
    { name: 'أدوات مطبخ', price: [20, 300], products: ['ملاعق خشب زيتون', 'لوح تقطيع خشبي', 'برطمانات بهارات', 'مطحنة هيل يدوية', 'قدر فخار للطبخ', 'طقم أكواب مزخرفة'] },
  ],
};

/**
 * A store has no id field: its place in STORES plus one is its id. Append new stores at the end,
 * because inserting one earlier shifts the ids used by SEED_FACTS, the demo orders and the NOURA15
 * coupon. The place also sets the creation date, 145 days ago for store 1 and 80 for store 14, and
 * the opening hours.
 */
export interface SeedStore {
  /**
   * Copied to the store row, and folded into `name_search` at the end of seeding.
   */
  name: string;
  /**
   * Becomes a user with the customer role. The login links the store to that user, so each store
   * here has its own. Only the owners whose login is also in DEMO_ACCOUNTS, those of stores 1 and
   * 2, get a password. A missing email is stored as null.
   */
  owner: { login: string; first: string; last: string; gender: 1 | 2; email?: string };
  /**
   * Id from CITIES. From the second store on it is also the owner's own city; the first owner gets
   * addUser's default, 23, which is the same city as store 1.
   */
  city: number;
  /**
   * Id from DISTRICTS, and it must belong to `city`. The two are looked up separately when the
   * address is put together, so a mismatch would go unnoticed and give an address with a district
   * of another city.
   */
  district: number;
  /**
   * Decides which products the store receives, as a category's products are divided among its
   * stores. Food has 30 products for three stores, so 10 each. Stores 7 and 9 are alone in their
   * categories and get all 24, and removing either would leave its category without a store, which
   * makes the seed fail.
   */
  category: number;
  /**
   * Written as it stands to the store row. It doesn't affect the regular products, which pending
   * and trashed stores receive too, but the extra benchmark products go only to food stores with
   * 'publish'. No store below uses 'draft'.
   */
  postStatus: 'publish' | 'pending' | 'trash' | 'draft';
  /** 'closed': hours that exclude the seeding moment. */
  hours?: 'closed';
  /**
   * Stored with the shop only. The demo orders are inserted directly, without comparing their
   * subtotal to it.
   */
  minOrder: number;
  /**
   * The store's own delivery charge. Besides being stored, it is passed to deliveryFee together
   * with the delivery way to work out the fee of each demo order part.
   */
  fee: number;
  /**
   * Ids of the delivery ways inserted in seed.ts, 1 to 3. The list must not be empty and its order
   * matters: the rated demo orders use the last entry, so [1, 2, 3] gives way 3 and [1, 2] gives
   * way 2.
   */
  delivery: number[];
  /**
   * Ids of the payment ways inserted in seed.ts. All stores below accept only way 1, the same one
   * the demo orders are written with.
   */
  payments: number[];
  description: string;
}

/** Store 1 belongs to the demo owner, store 2 is the demo applicant's pending application. */
export const STORES: SeedStore[] = [
  {
    name: 'مطبخ نورة',
    owner: { login: '500000002', first: 'نورة', last: 'القحطاني', gender: 2, email: 'noura@velto.example' },
    city: 23, district: 1, category: 2, postStatus: 'publish', minOrder: 50, fee: 15, delivery: [1, 2, 3], payments: [1],
    description: 'أكلات بيتية سعودية تطبخ يوميا بحب: كبسة ومرقوق وجريش وحلويات شعبية.',
  },
  {
    name: 'لمسات ريم',
    owner: { login: '500000004', first: 'ريم', last: 'الشهري', gender: 2, email: 'reem@velto.example' },
    city: 23, district: 4, category: 5, postStatus: 'pending', minOrder: 40, fee: 20, delivery: [1, 3], payments: [1],
    description: 'تطريز يدوي وهدايا مشغولة بالاسم.',
  },
  {
    name: 'حلويات أم خالد',
    owner: { login: '500000101', first: 'أم خالد', last: 'الحربي', gender: 2 },
    city: 23, district: 2, category: 2, postStatus: 'publish', minOrder: 30, fee: 10, delivery: [1, 2], payments: [1],
    description: 'حلويات شرقية وغربية طازجة، وطلبات المناسبات قبل يومين.',
  },
  {
    name: 'بيت العباية',
    owner: { login: '500000102', first: 'هيفاء', last: 'المطيري', gender: 2 },
    city: 23, district: 3, category: 3, postStatus: 'publish', minOrder: 150, fee: 25, delivery: [1, 2], payments: [1],
    description: 'عبايات وجلابيات بتفصيل خاص وخامات مختارة.',
  },
  {
    name: 'عطور الخزامى',
    owner: { login: '500000103', first: 'منيرة', last: 'السبيعي', gender: 2 },
    city: 23, district: 4, category: 4, postStatus: 'publish', minOrder: 60, fee: 15, delivery: [1, 2, 3], payments: [1],
    description: 'دهن عود وبخور معمول في البيت وعناية طبيعية بالبشرة.',
  },
  {
    name: 'سدو الديرة',
    owner: { login: '500000104', first: 'حصة', last: 'الشمري', gender: 2 },
    city: 23, district: 7, category: 5, postStatus: 'publish', minOrder: 80, fee: 20, delivery: [1, 3], payments: [1],
    description: 'منسوجات السدو التراثية وأعمال يدوية من الخوص والخشب.',
  },
  {
    name: 'كيك ومناسبات لمى',
    owner: { login: '500000105', first: 'لمى', last: 'الزهراني', gender: 2 },
    city: 23, district: 5, category: 7, postStatus: 'publish', hours: 'closed', minOrder: 120, fee: 30, delivery: [2, 3], payments: [1],
    description: 'كيك المناسبات والتوزيعات وتنسيق الحفلات الصغيرة.',
  },
  {
    name: 'ركن الهدايا',
    owner: { login: '500000106', first: 'عبير', last: 'العنزي', gender: 2 },
    city: 23, district: 9, category: 6, postStatus: 'publish', minOrder: 40, fee: 15, delivery: [1, 2], payments: [1],
    description: 'هدايا مغلفة بعناية وقرطاسية مزخرفة لكل مناسبة.',
  },
  {
    name: 'بيت الزرع',
    owner: { login: '500000107', first: 'سلمان', last: 'الغامدي', gender: 1 },
    city: 23, district: 8, category: 8, postStatus: 'publish', minOrder: 50, fee: 20, delivery: [1, 2, 3], payments: [1],
    description: 'نباتات منزلية وديكور وأدوات مطبخ مصنوعة يدويا.',
  },
  {
    name: 'مخبز الحارة',
    owner: { login: '500000108', first: 'فاطمة', last: 'باعشن', gender: 2 },
    city: 24, district: 17, category: 2, postStatus: 'publish', minOrder: 25, fee: 10, delivery: [2, 3], payments: [1],
    description: 'معجنات ومخبوزات حجازية طازجة كل صباح.',
  },
  {
    name: 'أزياء صغاري',
    owner: { login: '500000109', first: 'أسماء', last: 'الدوسري', gender: 2 },
    city: 27, district: 24, category: 3, postStatus: 'publish', minOrder: 60, fee: 20, delivery: [1, 2], payments: [1],
    description: 'ملابس أطفال قطنية بتصاميم تراثية وعصرية.',
  },
  {
    name: 'حناء ونقش',
    owner: { login: '500000110', first: 'خديجة', last: 'الهوساوي', gender: 2 },
    city: 25, district: 20, category: 4, postStatus: 'publish', minOrder: 30, fee: 10, delivery: [2, 3], payments: [1],
    description: 'حناء طبيعية ونقش للمناسبات والأعراس.',
  },
  {
    name: 'فخار الشرقية',
    owner: { login: '500000111', first: 'يوسف', last: 'البوعينين', gender: 1 },
    city: 28, district: 26, category: 5, postStatus: 'publish', minOrder: 70, fee: 25, delivery: [2, 3], payments: [1],
    description: 'فخار وخزف يدوي بألوان الساحل الشرقي.',
  },
  {
    name: 'بسطة سريعة',
    owner: { login: '500000112', first: 'ماجد', last: 'العمري', gender: 1 },
    city: 23, district: 13, category: 6, postStatus: 'trash', minOrder: 10, fee: 5, delivery: [3], payments: [1],
    description: 'طلب مرفوض: منتجات غير مصنوعة منزليا.',
  },
];

/**
 * The two demo accounts that own no store; the other two are the owners of stores 1 and 2. Their
 * logins must stay equal to those in DEMO_ACCOUNTS, or they end up without a password. `as const`
 * keeps `gender` a literal 1 or 2 instead of widening it to number.
 */
export const DEMO_USERS = {
  customer: { login: '500000001', first: 'سارة', last: 'العتيبي', gender: 2 as const, email: 'sara@velto.example' },
  agent: { login: '500000003', first: 'فهد', last: 'الدوسري', gender: 1 as const, email: 'fahad@velto.example' },
};

/** Further customers who wrote comments or placed orders. */
export const OTHER_CUSTOMERS = [
  { login: '500000201', first: 'هند', last: 'الرشيد', gender: 2 as const },
  { login: '500000202', first: 'عبدالله', last: 'الشهري', gender: 1 as const },
  { login: '500000203', first: 'منى', last: 'العبدالله', gender: 2 as const },
];

/**
 * One text is drawn for each rated order part. There are nine of those and five texts, so some
 * repeat. Changing the number of entries changes which text a draw selects: 0.5 picks index 2 of
 * five, but would pick index 3 of six.
 */
export const STORE_COMMENTS = [
  'الطعم رائع والتغليف مرتب، شكرا لكم',
  'وصل الطلب في الوقت المحدد وكان ممتازا',
  'جودة عالية وسعر مناسب، أنصح به',
  'تعامل راقي وسرعة في الرد',
  'المنتج أجمل من الصور، سأطلب مرة أخرى',
];

/**
 * Display text stored as it is in the product row, one drawn at random for each regular product.
 * Nothing in the seed parses it, so any wording works, but the list must not be empty. The extra
 * benchmark products don't draw from here and use يوم واحد throughout.
 */
export const DURATIONS = ['ساعتان', '3 ساعات', 'يوم واحد', 'يومان', '3 أيام', 'أسبوع'];

/**
 * Inserted as a single active news row, dated one day before the seeding moment.
 */
export const NEWS = 'أهلا بكم في فلتو: منتجات الأسر المنتجة من بيوت حيّكم إلى باب بيتكم';
