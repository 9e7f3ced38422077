// Requests as people type them, with what a good offline answer must hold: the parts it covers
// in the user's order, the words it quotes, and what it must never say.

export interface DeconstructCase {
  task: string;
  // Words of each part, in order: each must open a pulse, later parts in later pulses.
  parts: readonly string[];
  mustNot?: readonly string[];
}

// Marks of a quote cut wrongly: a phrase's "我" stripped, a doubled stop, a clause called a word.
const BROKEN_QUOTES = ["「的", "「妈", "「家孩子", "。」。", "」。」", "一个词"];

const DECONSTRUCT_REQUESTS: readonly DeconstructCase[] = [
  {
    task: "明天要去医院复查，还得给妈妈打电话说周末的安排，然后猫砂也该换了，最后把报销单填完发给财务",
    parts: ["明天要去医院复查", "给妈妈打电话说周末的安排", "猫砂也该换了", "把报销单填完发给财务"],
  },
  {
    task: "Write the quarterly report and email it to Alice",
    parts: ["Write the quarterly report", "email it to Alice"],
    mustNot: ["repo…"],
  },
  { task: "先写周报再回客户的邮件", parts: ["先写周报", "回客户的邮件"] },
  { task: "洗碗、拖地、倒垃圾", parts: ["洗碗", "拖地", "倒垃圾"] },
  { task: "整理书桌，然后复习第三章", parts: ["整理书桌", "复习第三章"] },
  { task: "我的领导让我周五前交方案", parts: ["我的领导让我周五前交方案"] },
  { task: "我妈让我今天把房间收拾好", parts: ["我妈让我今天把房间收拾好"] },
  { task: "我家孩子的作业要签字", parts: ["我家孩子的作业要签字"] },
  { task: "写周报。", parts: ["写周报"], mustNot: ["。」"] },
  {
    task: "Clean the kitchen, then take out the trash and call the landlord",
    parts: ["Clean the kitchen", "take out the trash", "call the landlord"],
  },
  { task: "call mom and dad", parts: ["call mom and dad"] },
  { task: "fix the login bug and then deploy it", parts: ["fix the login bug", "deploy it"] },
  {
    task: "跑步二十分钟，接着拉伸，最后洗个澡",
    parts: ["跑步二十分钟", "拉伸", "洗个澡"],
  },
  {
    task: "给房东发微信问修水管的事，还要把这个月的电费交了",
    parts: ["给房东发微信问修水管的事", "把这个月的电费交了"],
  },
  { task: "Go to the dentist", parts: ["Go to the dentist"] },
  {
    task: "回三封邮件；整理会议记录；订下周的机票；给老板发日报；买菜；做饭；洗衣服；遛狗；交水费",
    parts: [
      "回三封邮件",
      "整理会议记录",
      "订下周的机票",
      "给老板发日报",
      "买菜",
      "做饭",
      "洗衣服",
      "遛狗",
      "交水费",
    ],
  },
];

export const DECONSTRUCT_CASES = DECONSTRUCT_REQUESTS.map((entry) => ({
  ...entry,
  mustNot: [...BROKEN_QUOTES, ...(entry.mustNot ?? [])],
}));
