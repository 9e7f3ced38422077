/*
 * Supplies the example requests and expected results for table-driven tests of the offline
 * engines: splitting a task into parts, reframing a problem and holding a Socratic dialogue. Each
 * table is written as plain rows, then mapped once at load into an exported list that adds the
 * banned phrases shared by its rows. Tests read the exported lists, so a phrase added to the
 * shared bans reaches all three tables at once. The rows hold no logic; their wording is what
 * exercises the engines, so changing a word can change what a row proves.
 */
import type { Expert } from "@/lib/experts";
import type { SocraticStage } from "@/lib/socraticStages";
import type { ProblemKind } from "./offlineReframeLenses";

// Requests as people type them, with what a good offline answer must hold: the parts it covers
// in the user's order, the words it quotes, and what it must never say.

export interface DeconstructCase {
  /**
   * The whole request, connecting words included. Parts leave those out: "先写周报再回客户的邮件" gives
   * "先写周报" and "回客户的邮件", without the "再".
   */
  task: string;
  // Words of each part, in order: each must open a pulse, later parts in later pulses.
  parts: readonly string[];
  /**
   * Bans for this row alone, such as "repo…", which would show "report" cut in the middle of the
   * word.
   */
  mustNot?: readonly string[];
}

// Marks of a quote cut wrongly: a phrase's "我" stripped, a doubled stop, a clause called a word.
const BROKEN_QUOTES = ["「的", "「妈", "「家孩子", "。」。", "」。」", "一个词"];

/**
 * Rows come in contrasting pairs. "and then" splits "fix the login bug and then deploy it", but
 * "and" inside "call mom and dad" does not. "还要" is dropped as a connector, while the "还有" in
 * "我还有三天就要交报告" belongs to the sentence and stays. The nine-item row checks a long list.
 */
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
  { task: "把最后一章写完", parts: ["把最后一章写完"] },
  {
    task: "我还有三天就要交报告，先列提纲再写初稿",
    parts: ["我还有三天就要交报告", "先列提纲", "写初稿"],
  },
  { task: "I also need to call mom", parts: ["I also need to call mom"] },
  { task: "去银行办业务，然后取快递", parts: ["去银行办业务", "取快递"] },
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

/**
 * The merged mustNot has to follow the spread, or the row's own value would replace it. A row with
 * one ban of its own ends up with seven, the six shared ones first; a row with none gets just the
 * six.
 */
export const DECONSTRUCT_CASES = DECONSTRUCT_REQUESTS.map((entry) => ({
  ...entry,
  mustNot: [...BROKEN_QUOTES, ...(entry.mustNot ?? [])],
}));

/**
 * Pairs one question and panel with what the answer must show. The raw rows omit mustNot, but it
 * is required here so that tests can loop over it without a check.
 */
export interface ReframeCase {
  input: string;
  /**
   * In the order the sections must follow. Empty asks for the default panel of the problem's kind.
   */
  experts: readonly Expert[];
  /**
   * The final kind, after the child or partner rule: the row about 老公 overspending expects
   * relationships, not money.
   */
  kind: ProblemKind;
  // Words the answer must quote in 「」.
  quotes: readonly string[];
  // Who the problem is about, when not the user: every chosen expert's section names them.
  about?: string;
  mustNot: readonly string[];
}

/**
 * Omit makes the compiler reject a row that sets its own mustNot, which the mapping below would
 * overwrite. Together the rows cover all ten kinds, so a new kind needs a row here to keep that
 * true.
 */
const REFRAME_REQUESTS: readonly Omit<ReframeCase, "mustNot">[] = [
  {
    input: "雅思阅读总是时间不够，单词背了就忘",
    experts: [],
    kind: "study",
    quotes: ["雅思阅读总是时间不够", "单词背了就忘"],
  },
  {
    input: "我家孩子每天写作业拖到十一点，怎么劝都没用",
    experts: ["心理学家", "教育学家"],
    kind: "family",
    quotes: ["我家孩子每天写作业拖到十一点"],
    about: "孩子",
  },
  {
    input: "最近胃总是不舒服，吃一点就胀",
    experts: ["神经系统专家"],
    kind: "health",
    quotes: ["胃总是不舒服", "吃一点就胀"],
  },
  {
    input: "我的领导总是当着所有人的面批评我",
    experts: ["哲学家", "文字家"],
    kind: "work",
    quotes: ["我的领导总是当着所有人的面批评我"],
  },
  {
    input: "我妈总说我不够努力，我一听就想吵",
    experts: ["心理学家"],
    kind: "relationships",
    quotes: ["我妈总说我不够努力"],
  },
  {
    input: "老公每个月都乱花钱，信用卡又欠了一万",
    experts: ["经济学家", "心理学家"],
    kind: "relationships",
    quotes: ["老公每个月都乱花钱"],
    about: "老公",
  },
  {
    input: "My son refuses to do his homework every night",
    experts: ["教育学家"],
    kind: "family",
    quotes: ["My son refuses to do his homework every night"],
    about: "儿子",
  },
  {
    input: "I keep comparing myself to others and feel I'm not good enough",
    experts: ["哲学家", "心理学家"],
    kind: "selfDoubt",
    quotes: ["I keep comparing myself to others"],
  },
  {
    input: "总觉得自己一无是处，什么都比不上别人",
    experts: [],
    kind: "selfDoubt",
    quotes: ["总觉得自己一无是处", "什么都比不上别人"],
  },
  {
    input: "房租涨了，工资却没涨，每个月都存不下钱",
    experts: ["经济学家"],
    kind: "money",
    quotes: ["房租涨了"],
  },
  {
    input: "My back hurts after sitting all day and the pain won't go away",
    experts: ["神经系统专家", "教育学家"],
    kind: "health",
    quotes: ["My back hurts after sitting all day"],
  },
  {
    input: "毕业论文拖了三个月，一打开文档就想刷手机",
    experts: ["心理学家", "神经系统专家", "经济学家"],
    kind: "procrastination",
    quotes: ["毕业论文拖了三个月", "一打开文档就想刷手机"],
  },
  {
    input: "纠结要不要辞职去读研",
    experts: ["哲学家", "经济学家"],
    kind: "decision",
    quotes: ["纠结要不要辞职去读研"],
  },
  {
    input: "女儿上初中后什么都不跟我说",
    experts: ["文字家", "心理学家"],
    kind: "family",
    quotes: ["女儿上初中后什么都不跟我说"],
    about: "女儿",
  },
  {
    input: "和室友因为打扫卫生的事冷战一周了",
    experts: ["心理学家", "教育学家"],
    kind: "relationships",
    quotes: ["和室友因为打扫卫生的事冷战一周"],
  },
  {
    input: "不知道自己想要什么样的生活",
    experts: ["文字家"],
    kind: "general",
    quotes: ["不知道自己想要什么样的生活"],
  },
  {
    input: "My boss keeps adding tasks and I work every weekend",
    experts: ["经济学家"],
    kind: "work",
    quotes: ["My boss keeps adding tasks"],
  },
];

/**
 * All cases point at the same ban array; the readonly types keep a test from changing it for the
 * others.
 */
export const REFRAME_CASES: readonly ReframeCase[] = REFRAME_REQUESTS.map((entry) => ({
  ...entry,
  mustNot: BROKEN_QUOTES,
}));

/**
 * One turn of a dialogue that may already be under way, given by its earlier answers, the new
 * answer and the stage it is sent in.
 */
export interface SocraticCase {
  // The user's earlier answers, each followed by a reply in the dialogue.
  before: readonly string[];
  /**
   * Also the last user message of the history the test builds, as a client would send it.
   */
  input: string;
  /**
   * Set by the row and not worked out from `before`: "我怕开会发言" is a single earlier answer, yet its
   * row starts in EVIDENCE.
   */
  state: SocraticStage;
  // The stage the reply moves to: the same one when the answer says nothing yet.
  nextState: SocraticStage;
  // Words the reply must hold, and what it must never say.
  says: readonly string[];
  mustNot: readonly string[];
}

/**
 * Wording of the report's note on the clarification stage, which a reply during the dialogue must
 * not use. The assumptions question begins "你把它说成「", so it does not collide with the first entry.
 */
const SAYS_NOTHING = ["你把「", "说得更具体了"];

/**
 * The first nine rows say too little and keep their stage; the last four move on. Where the answer
 * before was a filler too, the reply must add an example, hence "比如可以这样说". "努力" is a listed loaded
 * word, so that row expects "一个词"; the row about 领导 has none and gets "一个说法".
 */
const SOCRATIC_REQUESTS: readonly SocraticCase[] = [
  {
    before: [],
    input: "嗯",
    state: "ANCHORING",
    nextState: "ANCHORING",
    says: ["具体时刻"],
    mustNot: ["「嗯」"],
  },
  {
    before: ["我总是拖延写论文"],
    input: "不知道",
    state: "CLARIFICATION",
    nextState: "CLARIFICATION",
    says: ["「拖延写论文」", "时刻"],
    mustNot: ["「不知道」"],
  },
  {
    before: ["我总是拖延写论文", "拖延就是一直不打开文档"],
    input: "随便",
    state: "ASSUMPTIONS",
    nextState: "ASSUMPTIONS",
    says: ["「拖延写论文」"],
    mustNot: ["「随便」"],
  },
  {
    before: ["我怕开会发言"],
    input: "。。。",
    state: "EVIDENCE",
    nextState: "EVIDENCE",
    says: ["「我怕开会发言」"],
    mustNot: [],
  },
  {
    before: ["I can't start my thesis"],
    input: "idk",
    state: "PERSPECTIVES",
    nextState: "PERSPECTIVES",
    says: ["「I can't start my thesis」"],
    mustNot: ["「idk」"],
  },
  {
    before: ["我总是拖延写论文"],
    input: "嗯嗯，不知道啊",
    state: "IMPLICATIONS",
    nextState: "IMPLICATIONS",
    says: ["一周后"],
    mustNot: ["「嗯嗯"],
  },
  {
    before: [],
    input: "累",
    state: "ANCHORING",
    nextState: "ANCHORING",
    says: ["具体时刻"],
    mustNot: ["「累」"],
  },
  {
    before: ["嗯"],
    input: "不知道",
    state: "ANCHORING",
    nextState: "ANCHORING",
    says: ["比如可以这样说", "具体时刻"],
    mustNot: ["「不知道」"],
  },
  {
    before: ["我总是拖延写论文", "嗯"],
    input: "随便吧",
    state: "CLARIFICATION",
    nextState: "CLARIFICATION",
    says: ["比如可以这样说", "「拖延写论文」"],
    mustNot: [],
  },
  {
    before: [],
    input: "我妈总是说我不够努力。",
    state: "ANCHORING",
    nextState: "CLARIFICATION",
    says: ["「我妈总是说我不够努力」", "一个词", "「努力」"],
    mustNot: [],
  },
  {
    before: [],
    input: "我的领导每次开会都点名批评我",
    state: "ANCHORING",
    nextState: "CLARIFICATION",
    says: ["「我的领导每次开会都点名批评我」", "一个说法"],
    mustNot: ["一个词"],
  },
  {
    before: [],
    input: "I always put things off until the last minute",
    state: "ANCHORING",
    nextState: "CLARIFICATION",
    says: ["「I always put things off until the last minute」"],
    mustNot: [],
  },
  {
    before: ["我家孩子不肯写作业"],
    input: "他说作业太多了，每天都写到很晚！",
    state: "CLARIFICATION",
    nextState: "ASSUMPTIONS",
    says: ["「他说作业太多了，每天都写到很晚」"],
    mustNot: [],
  },
];

/**
 * "一个词" is lifted from the shared bans because a clarification about a single word rightly says
 * it. That leaves five shared marks, the two above and the row's own: eight for the first row.
 */
export const SOCRATIC_CASES: readonly SocraticCase[] = SOCRATIC_REQUESTS.map((entry) => ({
  ...entry,
  mustNot: [
    ...BROKEN_QUOTES.filter((mark) => mark !== "一个词"),
    ...SAYS_NOTHING,
    ...entry.mustNot,
  ],
}));
