import { hashPassword } from './passwords';
import type { Merchant, Motif, Store } from './store';

/** The demo account that the README and the start-up banner print. */
export const DEMO_ACCOUNT = { name: 'demo', password: 'demo123' } as const;

const CATEGORIES: [id: number, name: string, motif: Motif, labels: string[]][] = [
  [1, '服装', 'shirt', ['连衣裙', 'T恤', '卫衣', '牛仔裤', '羽绒服']],
  [2, '鞋包', 'bag', ['运动鞋', '帆布鞋', '女士单肩包', '双肩背包', '拖鞋']],
  [3, '家居', 'house', ['收纳整理', '厨房用品', '床上用品', '浴室用品']],
  [4, '美妆', 'lipstick', ['口红', '面膜', '眼影', '化妆刷']],
  [5, '数码配件', 'phone', ['手机壳', '数据线', '充电宝', '蓝牙耳机']],
  [6, '食品', 'bowl', ['坚果炒货', '休闲零食', '茶叶', '方便速食']],
  [7, '母婴', 'bottle', ['童装', '奶瓶', '纸尿裤', '婴儿玩具']],
  [8, '五金', 'nut', ['手动工具', '电动工具', '螺丝紧固件', '锁具']],
  [9, '文具玩具', 'pencil', ['笔类', '本册', '益智玩具', '毛绒玩具']],
  [10, '饰品', 'ring', ['耳饰', '项链', '发饰', '戒指']],
];

/** Label names shown among the home page's hot labels, in that order. */
const HOT_LABELS = ['连衣裙', '运动鞋', '卫衣', '口红', '手机壳', '收纳整理', '坚果炒货', '童装', '耳饰', '蓝牙耳机'];

/** A seeded merchant: its record but the phone, made from its id, and the tag marks, none unless given. */
type MerchantSeed = Omit<Merchant, 'phone' | 'slots'> & { slots?: [slot1: number, slot2: number, slot3: number] };

const MERCHANTS: MerchantSeed[] = [
  {
    id: 201, name: '广州十三行潮流女装', short: '十三行', categoryId: 1, city: '广东广州',
    introduce: '十三行实体档口经营12年，主营韩版、法式女装，每周上新30款以上。支持一件代发，档口可看样拿货，质量问题包退换。档口地址：广州市越秀区十三行路新中国大厦5楼。',
    weixin: 'sanhang_nvzhuang', likes: 1268, otherLikes: 36, looks: 8650, hasBackground: true, paying: true, slots: [1, 2, 3],
  },
  {
    id: 202, name: '杭州四季青原创男装', short: '四季青', categoryId: 1, city: '浙江杭州',
    introduce: '杭州四季青服装市场原创男装档口，自有工厂，版型稳定，主打基础款与潮牌卫衣，量大从优，可代加工贴牌。',
    weixin: 'sijiqing_nanzhuang', likes: 856, otherLikes: 12, looks: 4320, hasBackground: false, paying: false, slots: [0, 0, 3],
  },
  {
    id: 203, name: '晋江源头运动鞋厂', short: '晋江鞋厂', categoryId: 2, city: '福建晋江',
    introduce: '晋江二十年制鞋工厂，日产3000双，运动鞋、休闲鞋、童鞋现货充足，支持来样定制与贴牌加工。',
    weixin: 'jinjiang_xiechang', likes: 2034, otherLikes: 58, looks: 12870, hasBackground: true, paying: true, slots: [1, 2, 0],
  },
  {
    id: 204, name: '广东潮鞋源头厂家', short: '潮鞋', categoryId: 2, city: '广东揭阳',
    introduce: '广东潮鞋源头厂家，帆布鞋、板鞋、拖鞋一手货源，价格透明不压价，当天下单当天发货。',
    weixin: 'gd_chaoxie', likes: 1520, otherLikes: 21, looks: 9012, hasBackground: false, paying: true, slots: [0, 2, 3],
  },
  {
    id: 205, name: '白沟箱包批发城', short: '白沟箱包', categoryId: 2, city: '河北白沟',
    introduce: '河北白沟箱包市场老商户，女包、双肩包、旅行箱批发，支持混批，一件起发，可定制logo。',
    weixin: 'baigou_xiangbao', likes: 640, otherLikes: 9, looks: 2450, hasBackground: true, paying: false,
  },
  {
    id: 206, name: '义乌家居百货仓', short: '义乌百货', categoryId: 3, city: '浙江义乌',
    introduce: '义乌国际商贸城二区档口，厨房、收纳、浴室百货一站式采购，3000多款现货，支持混批与海外发货。',
    weixin: 'yiwu_baihuo', likes: 1877, otherLikes: 44, looks: 10230, hasBackground: true, paying: true, slots: [1, 0, 0],
  },
  {
    id: 207, name: '南通家纺源头工厂', short: '南通家纺', categoryId: 3, city: '江苏南通',
    introduce: '南通叠石桥家纺城源头工厂，四件套、凉席、被芯自产自销，支持定制尺寸，样品免费寄。',
    weixin: 'nantong_jiafang', likes: 532, otherLikes: 7, looks: 1980, hasBackground: false, paying: false, slots: [0, 2, 0],
  },
  {
    id: 208, name: '广州美博城彩妆批发', short: '美博城', categoryId: 4, city: '广东广州',
    introduce: '广州美博城彩妆批发，国货彩妆与护肤品正品货源，每款提供质检报告，支持一件代发。',
    weixin: 'meibo_caizhuang', likes: 2210, otherLikes: 63, looks: 15402, hasBackground: true, paying: true, slots: [1, 2, 3],
  },
  {
    id: 209, name: '深圳华强北数码配件', short: '华强北', categoryId: 5, city: '广东深圳',
    introduce: '深圳华强北实体店，手机壳、数据线、充电宝、耳机等数码配件工厂直供，品质保障，支持定制包装。',
    weixin: 'hqb_shuma', likes: 3105, otherLikes: 88, looks: 20311, hasBackground: true, paying: true, slots: [1, 0, 3],
  },
  {
    id: 210, name: '漳州休闲零食批发仓', short: '漳州零食', categoryId: 6, city: '福建漳州',
    introduce: '福建漳州食品工业园零食批发，坚果、面包、茶叶等休闲食品，证照齐全，日期新鲜，整箱发货。',
    weixin: 'zhangzhou_lingshi', likes: 980, otherLikes: 15, looks: 5120, hasBackground: false, paying: false, slots: [1, 2, 0],
  },
  {
    id: 211, name: '湖州织里童装母婴', short: '织里童装', categoryId: 7, city: '浙江湖州',
    introduce: '湖州织里童装产业带工厂店，童装与母婴用品执行A类标准，每日直播上新，支持退换。',
    weixin: 'zhili_tongzhuang', likes: 1432, otherLikes: 27, looks: 7640, hasBackground: false, paying: true, slots: [0, 0, 3],
  },
  {
    id: 212, name: '永康五金工具厂', short: '永康五金', categoryId: 8, city: '浙江永康',
    introduce: '浙江永康五金之都源头工厂，手动工具、电动工具、紧固件批发，可开票，支持出口包装。',
    weixin: 'yongkang_wujin', likes: 712, otherLikes: 5, looks: 3310, hasBackground: true, paying: false,
  },
  {
    id: 213, name: '汕头澄海玩具文具', short: '澄海玩具', categoryId: 9, city: '广东汕头',
    introduce: '汕头澄海玩具产业带，积木、毛绒、文具批发，3C认证齐全，支持混批，开学季备货优惠。',
    weixin: 'chenghai_wanju', likes: 1105, otherLikes: 19, looks: 6025, hasBackground: false, paying: true, slots: [0, 2, 0],
  },
  {
    id: 214, name: '义乌饰品一手货源', short: '义乌饰品', categoryId: 10, city: '浙江义乌',
    introduce: '义乌饰品一手货源，耳饰、项链、发饰每天上新百款，10元起批，直播与地摊货源首选。',
    weixin: 'yiwu_shipin', likes: 1650, otherLikes: 31, looks: 8890, hasBackground: true, paying: false, slots: [1, 2, 3],
  },
];

/** [merchant id, label name, title, short name, price in yuan, minimum order, what it is]. */
const GOODS: [number, string, string, string, number, number, string][] = [
  [201, '连衣裙', '法式复古碎花连衣裙女夏季收腰显瘦中长款', '碎花裙', 39, 3, '雪纺面料，内衬不透，收腰设计显瘦，S-XL四个码。'],
  [201, '连衣裙', '新中式改良旗袍连衣裙 盘扣立领日常可穿', '新中式旗袍', 68, 2, '仿真丝面料垂感好，盘扣手工缝制，M-2XL。'],
  [201, 'T恤', '纯棉短袖T恤女宽松百搭 多色可选 工厂直供', '纯棉T恤', 12.8, 10, '200克精梳棉，不缩水不起球，白、黑、杏、雾蓝、奶绿五色。'],
  [201, '羽绒服', '白鸭绒短款羽绒服女 加厚面包服 冬季新款', '短款羽绒服', 159, 2, '90%白鸭绒，充绒量150克，防钻绒面料，S-XL。'],
  [201, '卫衣', '韩版宽松连帽卫衣女 薄款 春秋百搭', '连帽卫衣', 35, 5, '280克毛圈棉，落肩宽松版型，均码适合90-140斤。'],
  [202, '卫衣', '重磅加绒圆领卫衣男 秋冬宽松潮牌', '加绒卫衣', 45, 5, '380克重磅毛圈加绒，领口罗纹不变形，M-3XL。'],
  [202, '牛仔裤', '直筒弹力牛仔裤男 四季款 水洗做旧', '直筒牛仔裤', 55, 5, '棉加2%氨纶，微弹舒适，28-38码，支持混码拿货。'],
  [202, 'T恤', '冰丝速干短袖T恤男 运动休闲 夏季批发', '速干T恤', 15, 10, '冰丝面料凉感透气，速干不闷汗，可定制印logo。'],
  [202, '羽绒服', '连帽羽绒服男中长款 可拆卸帽 户外防风', '中长羽绒服', 239, 2, '灰鸭绒填充，防风防泼水面料，L-4XL。'],
  [203, '运动鞋', '轻便透气跑步鞋男女同款 飞织鞋面 工厂货源', '飞织跑鞋', 49, 6, '飞织鞋面透气，EVA大底轻弹，36-44码。'],
  [203, '运动鞋', '老爹鞋女增高厚底 百搭休闲运动鞋', '厚底老爹鞋', 58, 6, '内增高5厘米，PU拼接鞋面，35-40码。'],
  [203, '运动鞋', '儿童运动鞋 魔术贴防滑软底 春秋款', '儿童运动鞋', 35, 8, 'TPR防滑大底，魔术贴穿脱方便，26-37码。'],
  [204, '帆布鞋', '经典高帮帆布鞋 情侣款 硫化工艺', '高帮帆布鞋', 29, 6, '硫化鞋底耐磨，加厚帆布鞋面，35-44码。'],
  [204, '拖鞋', 'EVA厚底拖鞋 踩屎感 居家浴室防滑', '厚底拖鞋', 6.5, 20, '一体成型EVA，厚度4厘米，防滑纹路，多色混批。'],
  [204, '帆布鞋', '小白鞋女板鞋 百搭学生鞋 透气', '小白鞋', 32, 6, '超纤皮鞋面易清洁，软底不磨脚，35-40码。'],
  [205, '女士单肩包', '腋下包女 高级感小众设计 单肩斜挎', '腋下包', 42, 3, 'PU皮面，可拆卸肩带，内有拉链隔层。'],
  [205, '双肩背包', '大容量双肩包 学生书包 电脑背包', '双肩背包', 36, 5, '牛津布防泼水，可放15.6寸电脑，带USB充电口。'],
  [205, '女士单肩包', '编织托特包 大容量 通勤妈咪包', '编织托特包', 48, 3, '手工编织纹理，大容量可放A4文件，内附小包。'],
  [206, '收纳整理', '透明抽屉式收纳箱 衣柜整理箱 可叠加', '抽屉收纳箱', 18, 6, 'PP材质无异味，可叠加，大中小三个尺寸。'],
  [206, '厨房用品', '不粘锅炒锅 家用麦饭石 电磁炉燃气通用', '麦饭石炒锅', 45, 4, '32厘米锅径，少油烟，燃气电磁炉通用。'],
  [206, '厨房用品', '硅胶厨具套装 耐高温不伤锅 七件套', '硅胶厨具', 22, 5, '食品级硅胶，耐温230℃，七件套带收纳桶。'],
  [206, '浴室用品', '免打孔浴室置物架 太空铝 卫生间收纳', '浴室置物架', 16, 10, '太空铝不生锈，免打孔胶贴，承重8公斤。'],
  [206, '浴室用品', '硅藻泥吸水地垫 浴室门口 速干防滑', '硅藻泥地垫', 14, 10, '硅藻泥材质秒吸水，背面防滑，40x60厘米。'],
  [207, '床上用品', '水洗棉四件套 简约纯色 床单被罩', '水洗棉四件套', 79, 2, '水洗棉柔软亲肤，1.5米、1.8米、2.0米床适用。'],
  [207, '床上用品', '夏季冰丝凉席三件套 可机洗 可折叠', '冰丝凉席', 48, 3, '冰丝面料凉爽，可机洗，三件套含枕套两个。'],
  [207, '收纳整理', '棉麻布艺收纳筐 脏衣篮 可折叠', '布艺收纳筐', 12, 10, '棉麻布面，内涂层防水，可折叠不占地方。'],
  [208, '口红', '丝绒哑光口红 不易沾杯 学生平价', '丝绒口红', 8.8, 12, '六个色号，丝绒雾面质地，持久显色。'],
  [208, '面膜', '玻尿酸补水面膜 30片装 保湿提亮', '补水面膜', 25, 5, '蚕丝膜布，精华液足，每盒30片。'],
  [208, '眼影', '九色大地色眼影盘 珠光哑光 新手友好', '九色眼影', 15, 10, '哑光加珠光搭配，粉质细腻不飞粉。'],
  [208, '化妆刷', '化妆刷套装12支 软毛 带收纳包', '化妆刷套装', 19.9, 5, '人造纤维刷毛不掉毛，附赠PU收纳包。'],
  [208, '口红', '镜面水光唇釉 小众色号 持久不掉色', '水光唇釉', 9.9, 12, '镜面水光质地，八个色号，带防伪码。'],
  [208, '面膜', '清洁泥膜 收缩毛孔 涂抹式', '清洁泥膜', 18, 6, '高岭土配方，涂抹15分钟后清洗，100克一罐。'],
  [209, '手机壳', '透明防摔手机壳 全包气囊 多型号', '防摔手机壳', 3.5, 20, 'TPU加亚克力，四角气囊，适配主流机型。'],
  [209, '数据线', '快充数据线 编织耐折 Type-C 1米', '编织数据线', 4.8, 20, '66W快充，尼龙编织，弯折测试1万次。'],
  [209, '充电宝', '20000毫安充电宝 双向快充 数显', '数显充电宝', 52, 5, '20000毫安电芯，22.5W快充，LED数显电量。'],
  [209, '蓝牙耳机', '真无线蓝牙耳机 降噪 超长续航', '蓝牙耳机', 39, 5, '蓝牙5.3，单次续航6小时，充电仓可充4次。'],
  [209, '数据线', '三合一数据线 一拖三 车载通用', '一拖三数据线', 6.5, 20, '三种接口同时充电，1.2米，适合车载。'],
  [209, '手机壳', '磁吸手机支架 车载出风口 360度旋转', '磁吸支架', 9.9, 10, '强磁吸附，360度旋转，出风口卡扣安装。'],
  [209, '蓝牙耳机', '头戴式蓝牙耳机 可折叠 游戏低延迟', '头戴耳机', 58, 3, '40毫米动圈，可折叠收纳，游戏模式低延迟。'],
  [210, '坚果炒货', '每日坚果混合装 30包 独立小包', '每日坚果', 49, 3, '腰果、巴旦木、核桃仁等六种搭配，每包25克。'],
  [210, '休闲零食', '手撕面包 早餐整箱 2斤装', '手撕面包', 16.8, 5, '软香拉丝，独立包装，保质期90天。'],
  [210, '茶叶', '福建铁观音 浓香型 500克礼盒装', '铁观音', 88, 2, '安溪产区，浓香型，真空小泡装。'],
  [210, '方便速食', '酸辣粉桶装 6桶整箱 速食夜宵', '酸辣粉', 21, 5, '红薯粉丝劲道，料包足，每箱6桶。'],
  [210, '休闲零食', '海苔脆片 儿童零食 罐装', '海苔脆片', 11, 10, '非油炸工艺，每罐40克，原味、芝麻两种。'],
  [210, '坚果炒货', '原味开心果 新货 500克袋装', '开心果', 35, 4, '自然开口，颗粒饱满，每袋500克。'],
  [211, '童装', '儿童纯棉家居服套装 长袖 A类', '童装家居服', 28, 5, 'A类纯棉，66-130码，无骨缝制。'],
  [211, '童装', '女童公主裙 网纱蓬蓬裙 表演服', '公主纱裙', 45, 3, '三层网纱，内衬纯棉，90-140码。'],
  [211, '奶瓶', '宽口径PPSU奶瓶 防胀气 240毫升', 'PPSU奶瓶', 32, 5, 'PPSU材质耐高温，防胀气奶嘴，240毫升。'],
  [211, '纸尿裤', '超薄透气纸尿裤 S-XXL 整箱', '纸尿裤', 69, 2, '0.1厘米超薄芯体，透气不闷，整箱4包。'],
  [211, '婴儿玩具', '婴儿床铃 音乐旋转 安抚玩具', '音乐床铃', 38, 3, '可旋转，12首音乐，夹床安装。'],
  [211, '婴儿玩具', '宝宝硅胶牙胶 磨牙棒 可水煮', '硅胶牙胶', 5.5, 20, '食品级硅胶，可水煮消毒，多种造型混批。'],
  [212, '手动工具', '家用工具箱套装 46件 维修组合', '工具箱套装', 68, 2, '含扳手、螺丝刀、钳子等46件，铬钒钢材质。'],
  [212, '电动工具', '锂电手电钻 12V 双速 充电式', '锂电手电钻', 99, 2, '12V锂电池，双速调节，附赠钻头套装。'],
  [212, '螺丝紧固件', '304不锈钢自攻螺丝 十字盘头 500颗', '不锈钢螺丝', 12, 10, '304不锈钢不生锈，M3-M5多规格。'],
  [212, '锁具', '指纹挂锁 防水 行李箱柜门通用', '指纹挂锁', 26, 5, '0.5秒解锁，IP65防水，USB充电。'],
  [212, '手动工具', '活动扳手 6寸8寸10寸 加厚款', '活动扳手', 8.5, 10, '碳钢锻造，开口刻度清晰。'],
  [212, '电动工具', '角磨机 多功能手持 切割打磨', '角磨机', 85, 2, '900W电机，切割打磨两用，附赠砂轮片。'],
  [213, '笔类', '按动中性笔 0.5毫米 黑色 办公学生', '中性笔', 0.6, 100, 'ST笔头书写顺滑，每盒12支。'],
  [213, '本册', 'A5活页笔记本 可拆卸 方格横线', '活页本', 4.5, 20, '60张内页，可拆卸活页，横线、方格可选。'],
  [213, '益智玩具', '儿童积木 大颗粒拼装 益智200粒', '大颗粒积木', 29, 4, 'ABS材质无毒，200粒装带收纳桶。'],
  [213, '毛绒玩具', '毛绒公仔 抱枕 娃娃机小号', '毛绒公仔', 3.8, 50, 'PP棉填充，20厘米小号，多款式混批。'],
  [213, '益智玩具', '磁力片 儿童百变建构 64片', '磁力片', 45, 3, '强磁力，64片装，圆角安全。'],
  [213, '笔类', '淡色荧光笔 马克笔 6色套装', '荧光笔', 3.2, 20, '六色淡色系，双头设计，不透纸。'],
  [214, '耳饰', 'S925银针珍珠耳钉 小众气质', '珍珠耳钉', 4.5, 20, 'S925银针防过敏，仿珍珠，独立卡包装。'],
  [214, '项链', '钛钢锁骨链 不掉色 简约百搭', '锁骨链', 6.8, 10, '钛钢材质不掉色，长度40加5厘米。'],
  [214, '发饰', '大号鲨鱼抓夹 后脑勺盘发 醋酸质感', '鲨鱼抓夹', 1.8, 50, '醋酸板质感，多色混批。'],
  [214, '戒指', '复古开口戒指 百搭叠戴 十款混批', '开口戒指', 2.5, 30, '合金电镀，开口可调节，十款混批。'],
  [214, '发饰', '法式珍珠发箍 宽边头箍', '珍珠发箍', 5.8, 10, '手工钉珠，宽边不勒头。'],
  [214, '耳饰', '流苏长款耳环 度假风', '流苏耳环', 3.5, 20, '合金加流苏，轻盈不坠耳。'],
];

const BANNERS: [title: string, subtitle: string, motif: Motif][] = [
  ['源头工厂 一件代发', '十万款现货 厂家直供', 'shirt'],
  ['秋冬新品 抢先拿货', '服装鞋包 每日上新', 'bag'],
  ['百货好物 99元起批', '家居收纳 满额包邮', 'house'],
  ['数码配件 工厂价', '华强北一手货源', 'phone'],
  ['新商家入驻 流量扶持', '联系运营 免费开通', 'ring'],
];

const MINUTE = 60_000;

/** The goods item whose one description picture is exactly this size, for the tests that need a long strip. */
export const LONG_DESCRIPTION = { goodsId: 1001, width: 750, height: 3000 } as const;

const DESCRIPTION_HEIGHTS = [1500, 2400, 1800, 3000, 2100, 2700, 1650, 2250];

/**
 * Two goods in five carry one to three long description pictures (size charts, detail shots), of varied
 * heights; the rest have only their square pictures.
 */
function descriptionHeights(i: number): number[] {
  if (1001 + i === LONG_DESCRIPTION.goodsId) return [LONG_DESCRIPTION.height];
  if (i % 5 !== 0 && i % 5 !== 2) return [];
  return Array.from({ length: 1 + (i % 3) }, (_, k) => DESCRIPTION_HEIGHTS[(i + k * 3) % DESCRIPTION_HEIGHTS.length]!);
}

/** Fills an empty store with the demo catalogue, the demo account and what that account has done. */
export async function seed(store: Store, now: number): Promise<void> {
  seedCatalogue(store, now);
  await seedAccounts(store);
}

/**
 * The demo catalogue: categories, labels, banners, merchants and goods, their posting times counted
 * back from `now`. The same at every start; what buyers change of it is saved apart.
 */
export function seedCatalogue(store: Store, now: number): void {
  store.seededAt = now;
  let labelId = 101;
  for (const [id, name, motif, labels] of CATEGORIES) {
    store.categories.push({ id, name, motif });
    for (const label of labels) store.labels.push({ id: labelId++, categoryId: id, name: label, hot: false });
  }
  for (const name of HOT_LABELS) {
    const label = store.labels.find((l) => l.name === name);
    if (label) label.hot = true;
  }
  BANNERS.forEach(([title, subtitle, motif], i) => store.banners.push({ id: i + 1, title, subtitle, motif }));

  for (const { slots: [slot1, slot2, slot3] = [0, 0, 0], ...merchant } of MERCHANTS) {
    store.merchants.push({ ...merchant, phone: `1380013${8000 + merchant.id}`, slots: { slot1, slot2, slot3 } });
  }

  GOODS.forEach(([merchantId, labelName, title, short, price, minOrder, what], i) => {
    const merchant = store.merchant(merchantId);
    const label = store.labels.find((l) => l.name === labelName && l.categoryId === merchant?.categoryId);
    if (!merchant || !label) throw new Error(`seed goods ${i} has no merchant or label`);
    // Spread the posting times so that the square shows minutes, hours and days, mixed across merchants.
    const rank = (i * 23) % GOODS.length;
    const id = 1001 + i;
    store.goods.push({
      id, merchantId, labelId: label.id, title, short, price, minOrder,
      content: [
        what,
        `批发价：¥${price.toFixed(2)}/件，${minOrder}件起批，量大可谈。`,
        `发货地：${merchant.city}，付款后48小时内发货，支持一件代发。`,
        '售后：质量问题7天包退换，拿样前可先联系商家确认库存。',
      ].join('\n'),
      pictureCount: 3 + ((i * 7) % 4),
      descriptionHeights: descriptionHeights(i),
      views: 120 + ((id * 137) % 2400),
      collectionNum: 6 + ((id * 53) % 310),
      createdAt: now - Math.round((3 + rank * rank * 1.6) * MINUTE),
      slot1: id % 4 === 0 ? 1 : 0,
    });
  });
}

/** The demo account and what it has done: follows, collected goods, history and marks. */
export async function seedAccounts(store: Store): Promise<void> {
  const demo = store.addUser({
    name: DEMO_ACCOUNT.name,
    passwordHash: await hashPassword(DEMO_ACCOUNT.password),
    nickName: '演示买家',
    introduce: '义乌做小商品批发的老采购，主要找服装、家居和数码配件货源。',
    phone: '13800138000',
    shareCode: 'JCT0001',
    invitedBy: null,
  });
  for (const id of [208, 201, 209]) store.setFollow(demo, store.merchant(id)!, true);
  for (const id of [1049, 1033, 1003, 1001]) store.setCollected(demo, store.goodsItem(id)!, true);
  for (const id of [1021, 1035, 1010, 1003, 1001]) store.viewGoods(store.goodsItem(id)!, demo);
  for (const id of [1001, 1033, 1027]) store.toggleMark(demo, 'looks', store.goodsItem(id)!);
  for (const id of [1003, 1033]) store.toggleMark(demo, 'likes', store.goodsItem(id)!);
}
