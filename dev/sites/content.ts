// What the demo sites publish: books, comics and videos with Chinese texts made up here.

export interface Work {
  /**
   * Goes into page and cover addresses, and workById compares it as a decimal string, so it has to
   * be unique within a list.
   */
  id: number;
  title: string;
  author: string;
  category: string;
  intro: string;
  /** Chapter (or episode) names, without the "第N章" part. */
  chapters: string[];
  /** A sentence that the first chapter holds, word for word. */
  sentence?: string;
}

/**
 * The position is the value: CN[3] is 三. cnNumber indexes by digit, so the order must stay.
 */
const CN = '零一二三四五六七八九';

/** 1 → 一, 12 → 十二, 20 → 二十 */
export function cnNumber(n: number): string {
  if (n < 10) return CN[n];
  // The leading 一 is dropped for the teens, and a zero unit adds nothing: 10 → 十, 15 → 十五.
  if (n < 20) return `十${n % 10 ? CN[n % 10] : ''}`;
  if (n < 100) return `${CN[Math.floor(n / 10)]}十${n % 10 ? CN[n % 10] : ''}`;
  // From 100 on the plain digits are returned, so chapter 100 would read 第100章.
  return String(n);
}

/**
 * Works built without chapters share this one array, so changing it in place would change them
 * all. Its length gives such works twelve chapters.
 */
const GENERIC = ['初入江湖', '风起云涌', '夜访旧宅', '故人来信', '山雨欲来', '灯下对弈', '渡口别离', '长街追影', '暗潮汹涌', '春雪初融', '一念之间', '归途'];

const w = (id: number, title: string, author: string, category: string, intro: string, chapters = GENERIC, sentence?: string): Work => ({
  id,
  title,
  author,
  category,
  intro,
  chapters,
  sentence,
});

/**
 * 星河 matches one book and 星 two (1 and 4), so a search can end in a redirect or in a list.
 * novelSites.ts relies on id 1 being first and id 4 being the paid book.
 */
export const shuhaiBooks: Work[] = [
  w(1, '星河长明', '林听雨', '玄幻', '少年陆沉在荒原拾得一枚星石，从此踏上逆天改命之路。', ['星落荒原', '石中微光', '初入宗门', '外门试炼', '星图残卷', '夜半来客', '秘境开启', '师姐沈晚', '雷劫将至', '破境', '星河倒悬', '长明不灭'], '夜色如墨，星河在天边缓缓流淌。'),
  w(2, '长风渡海', '苏墨白', '武侠', '一艘商船，一柄旧刀，一段被海风吹散的恩怨。'),
  w(3, '山海旧梦', '沈知秋', '仙侠', '山海之间，有人执剑问道，有人回首已是千年。'),
  w(4, '星落凡尘', '顾清欢', '都市', '落入凡间的星辰，在城市的霓虹里寻找归途。'),
];

export const biquBooks: Work[] = [
  w(11, '青锋剑影录', '江寒', '武侠', '剑客江离携青锋剑北上，一路风雪，一路故人。', ['雪夜出关', '孤城', '酒旗', '旧剑谱', '断桥', '故人', '风雪渡', '青锋', '塞北', '归剑'], '青锋出鞘，寒光映雪三千里。'),
  w(12, '云深不知处', '白芷', '言情', '采药女与山中隐士的故事，云深处自有人家。'),
  w(13, '剑来风雪夜', '陆行舟', '武侠', '风雪夜，一人一剑守一城。'),
];

export const dao: Work[] = [
  w(21, '灵剑少年', '白鹿工作室', '热血', '会说话的灵剑和它的少年主人。', ['灵剑苏醒', '第一次出鞘', '山门', '比武', '黑风寨', '剑心', '雨夜', '回家', '新的旅程', '剑鸣']),
  w(22, '猫咪食堂', '糖糖', '治愈', '街角的小食堂，掌勺的是一只橘猫。', ['开张', '鱼汤', '下雨天的客人', '饭团', '老顾客', '秘方', '夜宵', '猫咪也会累', '新伙计', '团圆饭']),
  w(23, '机甲纪元', '铁甲社', '科幻', '废土之上，少女驾驶旧机甲寻找失落的城市。', ['废土', '旧机甲', '信号', '沙暴', '城市遗迹', '同伴', '追兵', '核心', '反击', '黎明']),
];

export const kanman: Work[] = [
  w(31, '少年捉妖记', '墨鱼', '奇幻', '小镇少年和他的妖怪朋友们。', ['山神庙', '狐狸', '纸伞', '古井', '镇妖符', '河灯', '雾中城', '归来']),
  w(32, '海底小镇', '蓝鲸', '冒险', '海底有一座会发光的小镇。', ['潜水', '珊瑚街', '灯塔鱼', '沉船', '暗流', '鲸歌', '潮汐', '回到岸上']),
  w(33, '时光邮局', '纸鸢', '治愈', '寄往过去的信，总会送到。', ['第一封信', '邮差', '旧照片', '雨季', '回信', '约定', '站台', '未来']),
];

/** The benchmarks' third comic site (two titles with 海). */
export const haiComics: Work[] = [
  w(24, '深海来信', '潮声', '奇幻', '漂流瓶里装着一封来自海底的信。'),
  w(25, '海上列车', '青柚', '冒险', '涨潮时，一列火车从海面上开过。'),
  w(26, '云端花园', '青柚', '治愈', '楼顶的小花园里住着一位园丁。'),
];

export const vodA: Work[] = [
  w(41, '雾都追踪', '陈导', '悬疑', '一桩旧案，一座起雾的城市，两位不肯放弃的警探。', ['第1集', '第2集', '第3集']),
  w(42, '海岛日记', '周导', '生活', '在海岛开民宿的一年。', ['第1集', '第2集']),
  w(43, '夏日回声', '吴导', '青春', '那年夏天的乐队和少年。', ['第1集', '第2集']),
];

export const vodB: Work[] = [
  w(51, '山城往事', '李导', '剧情', '山城里三代人的悲欢。', ['正片']),
  w(52, '星际快递', '赵导', '科幻', '快递员把包裹送到了火星。', ['正片']),
  w(53, '回到小镇', '钱导', '喜剧', '回到小镇的第一个春节。', ['正片']),
];

/** The benchmarks' third video site (two titles with 海). */
export const haiVods: Work[] = [
  w(44, '海港往事', '孙导', '剧情', '一座老海港，三代码头工人。', ['第1集', '第2集']),
  w(45, '深海救援', '郑导', '动作', '一次深海救援，十二个小时。', ['正片']),
  w(46, '春日来客', '孙导', '喜剧', '春天来了一位不速之客。', ['正片']),
];

export const slowBooks: Work[] = [w(61, '迟到的信', '晚风', '言情', '一封迟到十年的信。')];

/** "第三章 外门试炼" */
export const chapterName = (work: Work, n: number, unit = '章') => `第${cnNumber(n)}${unit} ${work.chapters[n - 1]}`;

const FILL = [
  '风从远处吹来，带着泥土和青草的气味。',
  '他停下脚步，回头望了一眼来时的路。',
  '远处的灯火一盏一盏亮起，像是有人在等他回家。',
  '她没有说话，只是把那封信又折好，放回了袖中。',
  '天色渐暗，街上的行人越来越少。',
  '谁也没有想到，这一夜会改变所有人的命运。',
  '屋檐下的风铃轻轻作响，仿佛在诉说一段往事。',
  '他深吸一口气，推开了那扇沉重的木门。',
];

/** The paragraphs of chapter n: the work's sentence opens the first chapter. */
export function chapterParagraphs(work: Work, n: number): string[] {
  const out: string[] = [];
  if (n === 1 && work.sentence) out.push(work.sentence);
  // Filler depends on n alone, so a chapter reads the same on each request. For n = 1 the first
  // paragraph joins FILL[3] and FILL[1], the last FILL[0] and FILL[2]. Chapters 1 and 9 get equal
  // filler, as both indexes wrap at eight.
  for (let i = 0; i < 6; i++) out.push(`${FILL[(n * 3 + i) % FILL.length]}${FILL[(n + i * 5) % FILL.length]}`);
  // The closing line names work and chapter, which tells apart chapters with equal filler; the
  // samples take it as the chapter's end.
  out.push(`（${work.title}·${work.chapters[n - 1] ?? ''}·完）`);
  return out;
}

/**
 * Compares strings, so "01" does not find id 1, and an undefined id finds nothing.
 */
export const workById = (works: Work[], id: string | undefined) => works.find((x) => String(x.id) === id);

/** The works of a site whose title or author holds the keyword. */
export function searchWorks(works: Work[], keyword: string): Work[] {
  // Spaces inside the keyword go too: "星 河" searches for 星河.
  const k = keyword.replace(/\s+/g, '').toLowerCase();
  // Every title includes the empty string, so without this a blank search would return the whole
  // list.
  if (!k) return [];
  return works.filter((x) => x.title.toLowerCase().includes(k) || x.author.toLowerCase().includes(k));
}
