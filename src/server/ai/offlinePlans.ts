export type TaskKind =
  | "writing"
  | "tidying"
  | "study"
  | "exercise"
  | "messages"
  | "coding"
  | "chores"
  | "appointment"
  | "paperwork"
  | "general";

export type KeywordKind = Exclude<TaskKind, "general">;

export interface PulseTemplate {
  // "{task}" stands for the task's own words.
  action: string;
  anchor: string;
  seconds: number;
}

// Chinese keywords match as substrings; English ones as whole words with a plain inflection
// (-s, -es, -ed, -ing), or as stems where they end in "*".
export const KIND_KEYWORDS: Record<KeywordKind, { zh: string[]; en: string[] }> = {
  writing: {
    zh: [
      "写",
      "文章",
      "报告",
      "周报",
      "日报",
      "月报",
      "总结",
      "论文",
      "稿",
      "文案",
      "简历",
      "方案",
      "日记",
      "文档",
      "提纲",
    ],
    en: [
      "writ*",
      "essay",
      "report",
      "draft",
      "article",
      "paper",
      "blog",
      "resume",
      "summary",
      "document",
    ],
  },
  tidying: {
    zh: ["整理", "收拾", "归类", "归纳", "书桌", "桌面", "衣柜", "抽屉", "房间", "断舍离", "收纳"],
    en: ["tidy", "organi*", "declutter", "desk", "closet", "drawer", "room", "sort"],
  },
  study: {
    zh: [
      "学习",
      "复习",
      "预习",
      "背",
      "单词",
      "考试",
      "作业",
      "上课",
      "课程",
      "阅读",
      "看书",
      "读书",
      "刷题",
      "笔记",
      "练习题",
    ],
    en: [
      "stud*",
      "learn",
      "revis*",
      "exam",
      "homework",
      "lecture",
      "course",
      "read",
      "vocabulary",
      "test prep",
    ],
  },
  exercise: {
    zh: [
      "运动",
      "锻炼",
      "跑步",
      "健身",
      "俯卧撑",
      "仰卧起坐",
      "瑜伽",
      "拉伸",
      "散步",
      "深蹲",
      "跳绳",
      "游泳",
      "骑车",
      "撸铁",
    ],
    en: [
      "exercis*",
      "workout",
      "work out",
      "run",
      "running",
      "jog",
      "jogging",
      "gym",
      "yoga",
      "stretch",
      "push-up",
      "pushup",
      "squat",
      "swim",
      "swimming",
      "walk",
    ],
  },
  messages: {
    zh: [
      "电话",
      "打给",
      "回复",
      "回消息",
      "消息",
      "微信",
      "邮件",
      "短信",
      "联系",
      "留言",
      "私信",
      "通知",
    ],
    en: [
      "call",
      "phone",
      "message",
      "email",
      "e-mail",
      "mail",
      "reply",
      "replied",
      "text",
      "contact",
      "dm",
    ],
  },
  coding: {
    zh: [
      "代码",
      "编程",
      "调试",
      "部署",
      "程序",
      "接口",
      "重构",
      "测试用例",
      "提交代码",
      "脚本",
      "修复",
    ],
    en: [
      "code",
      "coding",
      "program",
      "programming",
      "debug",
      "debugging",
      "bug",
      "deploy",
      "refactor",
      "commit",
      "script",
      "api",
      "pull request",
    ],
  },
  chores: {
    zh: [
      "洗碗",
      "洗衣",
      "做饭",
      "买菜",
      "倒垃圾",
      "拖地",
      "扫地",
      "家务",
      "打扫",
      "缴费",
      "晾衣",
      "浇花",
      "换床单",
      "擦窗",
      "猫砂",
      "铲屎",
      "喂猫",
      "遛狗",
      "买猫粮",
    ],
    en: [
      "dish*",
      "laundry",
      "cook",
      "grocer*",
      "trash",
      "garbage",
      "vacuum",
      "chore",
      "clean",
      "mop",
      "mopping",
      "bills",
      "litter",
      "feed the cat",
      "walk the dog",
    ],
  },
  appointment: {
    zh: ["医院", "复查", "看病", "看医生", "体检", "挂号", "牙医", "门诊", "预约", "拿药"],
    en: ["doctor", "dentist", "hospital", "appointment", "checkup", "check-up", "clinic"],
  },
  paperwork: {
    zh: ["报销", "发票", "填表", "表格", "申请表", "报税", "签字", "盖章", "材料", "单据"],
    en: ["expense*", "invoice*", "form", "forms", "tax", "taxes", "receipt*", "paperwork"],
  },
};

// Each kind has at least one plan; a stable hash of the task picks among them.
export const PLANS: Record<TaskKind, [PulseTemplate[], ...PulseTemplate[][]]> = {
  writing: [
    [
      { action: "打开文档，写下标题「{task}」", anchor: "双脚踩实地面", seconds: 45 },
      { action: "列出三个要点，每个只写几个词", anchor: "肩膀放松下沉", seconds: 90 },
      {
        action: "挑最容易的一个要点，写出第一句话",
        anchor: "慢慢呼气，手指轻放在键盘上",
        seconds: 90,
      },
      { action: "不回头修改，接着写三句", anchor: "后背靠住椅背", seconds: 120 },
      { action: "读一遍刚写的，标出想补的地方", anchor: "眨眨眼，让视线离开屏幕片刻", seconds: 60 },
      {
        action: "保存文档，记下下次从哪里接着写",
        anchor: "双手离开键盘，轻轻握一下拳",
        seconds: 30,
      },
    ],
    [
      {
        action: "把「{task}」要用的资料放进一个窗口",
        anchor: "坐正，感受身体压在椅面上",
        seconds: 60,
      },
      { action: "新建文档，写下标题和今天的日期", anchor: "双脚踩实地面", seconds: 30 },
      { action: "用一句话写下这篇要说清楚的事", anchor: "慢慢吸气，数到四", seconds: 60 },
      { action: "按顺序写出三个小标题", anchor: "肩膀放松下沉", seconds: 90 },
      { action: "在第一个小标题下写两三句草稿", anchor: "下巴微收，后颈放松", seconds: 120 },
      { action: "保存文档，给文件起个清楚的名字", anchor: "双手放在腿上，停一口气", seconds: 30 },
    ],
  ],
  tidying: [
    [
      { action: "为「{task}」拿来一个空袋子和一个空箱子", anchor: "双脚与肩同宽站稳", seconds: 45 },
      { action: "把一眼能看到的垃圾装进袋子", anchor: "弯腰前先屈膝", seconds: 90 },
      { action: "把不属于这里的东西放进箱子", anchor: "手臂放松，动作放慢", seconds: 90 },
      { action: "清出一小块台面，用纸巾擦一遍", anchor: "呼气时肩膀下沉", seconds: 60 },
      { action: "把每天要用的三样东西摆回原位", anchor: "感受手里东西的重量", seconds: 60 },
      { action: "退后一步，看看清出来的空间", anchor: "深吸一口气，慢慢呼出", seconds: 30 },
    ],
    [
      { action: "从「{task}」里离你最近的一个角落开始", anchor: "双脚踩实地面", seconds: 30 },
      { action: "把这个角落的东西分成留下和拿走两堆", anchor: "蹲下时膝盖朝向脚尖", seconds: 120 },
      { action: "把拿走的那堆装袋，放到门口", anchor: "提东西时收紧腹部", seconds: 60 },
      { action: "把留下的东西按大小摆整齐", anchor: "手指张开，轻轻放下每样东西", seconds: 90 },
      { action: "用抹布把这个角落擦一遍", anchor: "呼吸跟着擦拭的节奏", seconds: 60 },
    ],
  ],
  study: [
    [
      {
        action: "翻开「{task}」的材料，找到今天要看的那一页",
        anchor: "坐正，双脚平放",
        seconds: 45,
      },
      { action: "只读第一段，手指跟着字走", anchor: "肩膀放松下沉", seconds: 90 },
      { action: "合上书，用一句话说出刚读到的内容", anchor: "闭上眼，慢慢呼气", seconds: 45 },
      { action: "在纸上写下一个关键词或公式", anchor: "握笔的手松一点", seconds: 60 },
      { action: "读下一段，圈出一个不懂的地方", anchor: "后背靠住椅背", seconds: 120 },
      { action: "把不懂的地方写成一个问题留着", anchor: "抬头看远处五秒", seconds: 45 },
    ],
    [
      { action: "把「{task}」要用的书和笔摆到面前", anchor: "双脚踩实地面", seconds: 45 },
      { action: "手机翻面，放到伸手够不着的地方", anchor: "伸直手臂，再慢慢收回", seconds: 30 },
      { action: "看一眼目录，挑最短的一节", anchor: "慢慢吸气，数到四", seconds: 45 },
      { action: "读完这一节的标题和第一段", anchor: "下巴微收，后颈放松", seconds: 90 },
      { action: "遮住内容，试着复述一个要点", anchor: "呼气时肩膀下沉", seconds: 60 },
      { action: "在本子上记下这个要点和页码", anchor: "轻轻转动手腕", seconds: 60 },
    ],
  ],
  exercise: [
    [
      { action: "换上适合「{task}」的衣服和鞋", anchor: "双脚踩实地面", seconds: 120 },
      { action: "喝几口水，原地站直", anchor: "感受水滑过喉咙", seconds: 30 },
      { action: "原地踏步一分钟，手臂自然摆动", anchor: "脚掌轮流踩实地面", seconds: 60 },
      { action: "转动脖子、肩膀和手腕各五圈", anchor: "动作跟着呼吸，不憋气", seconds: 60 },
      { action: "做第一组，只做五次", anchor: "发力时呼气", seconds: 60 },
      { action: "停下来，把手放在胸口感受心跳", anchor: "慢慢吸气，数到四", seconds: 30 },
    ],
    [
      { action: "在地上铺好垫子，准备「{task}」", anchor: "赤脚踩在垫子上", seconds: 45 },
      { action: "双手举过头顶，向上拉伸十秒", anchor: "吸气时向上延展", seconds: 30 },
      { action: "慢慢屈膝下蹲三次", anchor: "膝盖朝向脚尖", seconds: 45 },
      { action: "做第一个动作，坚持一分钟", anchor: "发力时呼气", seconds: 60 },
      { action: "原地慢走，让呼吸平稳下来", anchor: "脚跟先着地", seconds: 60 },
      { action: "喝几口水，记下今天做了多少", anchor: "肩膀放松下沉", seconds: 30 },
    ],
  ],
  messages: [
    [
      { action: "找到「{task}」要联系的那个人", anchor: "双脚踩实地面", seconds: 30 },
      { action: "在便签上写下最想说的一句话", anchor: "慢慢呼气，放松下巴", seconds: 60 },
      { action: "写下对方可能问的一个问题和你的回答", anchor: "肩膀放松下沉", seconds: 90 },
      { action: "拨出电话，或打出第一句话", anchor: "握手机的手松一点", seconds: 30 },
      { action: "说清重点，约好下一步谁做什么", anchor: "说话时放慢语速", seconds: 120 },
      { action: "在日程里记下约好的事", anchor: "深吸一口气，慢慢呼出", seconds: 30 },
    ],
    [
      { action: "拿起手机，为「{task}」打开通讯录或聊天框", anchor: "坐正，双脚平放", seconds: 30 },
      { action: "用一句话写下你想表达的意思", anchor: "慢慢吸气，数到四", seconds: 60 },
      { action: "补上一句问候，想好怎么开口", anchor: "嘴角放松，轻轻微笑", seconds: 45 },
      { action: "默念一遍要说的话，删掉多余的部分", anchor: "呼气时肩膀下沉", seconds: 45 },
      { action: "拨出电话，或按下发送", anchor: "握手机的手松一点", seconds: 30 },
      { action: "放下手机，记下对方的答复或下一步", anchor: "手放回腿上，停一口气", seconds: 45 },
    ],
  ],
  coding: [
    [
      { action: "打开编辑器，找到「{task}」相关的文件", anchor: "坐正，双脚平放", seconds: 45 },
      { action: "在注释里写下这次要改成什么样", anchor: "肩膀放松下沉", seconds: 60 },
      { action: "运行一次现有的测试或程序，看看现状", anchor: "等待时慢慢呼气", seconds: 90 },
      { action: "写出最小的一处改动", anchor: "手腕放松，悬在键盘上方", seconds: 120 },
      { action: "再运行一次，确认结果", anchor: "眨眨眼，让视线离开屏幕片刻", seconds: 60 },
      { action: "提交改动，写一句清楚的说明", anchor: "双手离开键盘，轻轻握一下拳", seconds: 45 },
    ],
    [
      { action: "把「{task}」写成一行待办，贴在屏幕最上方", anchor: "双脚踩实地面", seconds: 30 },
      { action: "打开要改的文件，读前二十行", anchor: "后背靠住椅背", seconds: 90 },
      { action: "加一行打印或一个测试，让问题重现", anchor: "打字时肩膀不要耸起", seconds: 120 },
      { action: "改一处代码，让它通过", anchor: "手腕放松，悬在键盘上方", seconds: 120 },
      { action: "运行测试，看一眼结果", anchor: "等待时慢慢呼气", seconds: 60 },
      { action: "记下下一步要做的一件小事", anchor: "抬头看远处五秒", seconds: 30 },
    ],
  ],
  chores: [
    [
      { action: "走到要做「{task}」的地方", anchor: "脚掌轮流踩实地面", seconds: 30 },
      { action: "把要用的工具拿到手边", anchor: "弯腰前先屈膝", seconds: 45 },
      {
        action: "先做最小的一份，比如一个碗或一件衣服",
        anchor: "感受手里的温度和重量",
        seconds: 90,
      },
      { action: "再做两份，保持同样慢的速度", anchor: "呼吸跟着动作的节奏", seconds: 120 },
      { action: "把工具放回原处", anchor: "肩膀放松下沉", seconds: 45 },
      { action: "洗洗手，看一眼做完的部分", anchor: "感受水流过手指", seconds: 30 },
    ],
    [
      { action: "设一个两分钟计时，开始「{task}」", anchor: "双脚与肩同宽站稳", seconds: 30 },
      { action: "戴上手套或卷起袖子", anchor: "手指张开，再轻轻握紧", seconds: 30 },
      { action: "从离你最近的那一处做起", anchor: "动作放慢，呼气时用力", seconds: 120 },
      { action: "把用完的东西放回原位", anchor: "提东西时收紧腹部", seconds: 60 },
      { action: "站直，伸个懒腰", anchor: "吸气时双臂向上延展", seconds: 30 },
    ],
  ],
  appointment: [
    [
      {
        action: "查一下「{task}」的时间和地点，记在手机日程里",
        anchor: "双脚踩实地面",
        seconds: 60,
      },
      { action: "把要带的证件、卡和单子放进一个袋子", anchor: "伸直手臂，再慢慢收回", seconds: 90 },
      { action: "写下想问的一个问题，放进同一个袋子", anchor: "握笔的手松一点", seconds: 60 },
      { action: "查好怎么去，定一个提前出门的闹钟", anchor: "慢慢吸气，数到四", seconds: 60 },
      { action: "把袋子放在门口显眼的地方", anchor: "肩膀放松下沉", seconds: 30 },
    ],
  ],
  paperwork: [
    [
      { action: "把「{task}」要用的单据和材料摊在桌上", anchor: "坐正，双脚平放", seconds: 60 },
      { action: "打开表格，先填最简单的姓名和日期", anchor: "肩膀放松下沉", seconds: 60 },
      { action: "按单据一张一张填金额或内容", anchor: "握笔的手松一点", seconds: 120 },
      { action: "从头核对一遍，圈出拿不准的一处", anchor: "慢慢呼气，放松下巴", seconds: 60 },
      { action: "交出去或发出去，记下交给了谁", anchor: "深吸一口气，慢慢呼出", seconds: 45 },
    ],
  ],
  general: [
    [
      { action: "在纸上写下「{task}」", anchor: "双脚踩实地面", seconds: 30 },
      { action: "写下完成它的第一个动作", anchor: "肩膀放松下沉", seconds: 45 },
      { action: "把这个动作要用的东西拿到面前", anchor: "伸直手臂，再慢慢收回", seconds: 60 },
      { action: "做这个动作，只做两分钟", anchor: "呼气时放慢动作", seconds: 120 },
      { action: "停一下，写下刚才做完了什么", anchor: "慢慢吸气，数到四", seconds: 45 },
      { action: "写下接下来的一小步", anchor: "后背靠住椅背", seconds: 30 },
    ],
    [
      { action: "轻声说出：我现在开始「{task}」", anchor: "双手放在腿上", seconds: 30 },
      { action: "清出面前一块地方，只留这件事要用的东西", anchor: "双脚踩实地面", seconds: 60 },
      { action: "把这件事拆成三个小步骤，写在纸上", anchor: "握笔的手松一点", seconds: 90 },
      { action: "做第一个小步骤", anchor: "呼气时肩膀下沉", seconds: 120 },
      { action: "划掉它，看一眼下一个", anchor: "抬头看远处五秒", seconds: 30 },
    ],
  ],
};

// The first move of a stuck action, by kind, when the action has no parts of its own to split.
export const FIRST_MOVES: Record<TaskKind, string> = {
  writing: "把光标放到要写的位置，打出第一个字",
  tidying: "伸手拿起离你最近的一样东西",
  study: "用手指点住要看的第一行",
  exercise: "站到能活动开的地方，摆好起始姿势",
  messages: "拿起手机，打开要用的那个应用",
  coding: "把光标放到要改的那一行",
  chores: "拿起要用的第一样工具",
  appointment: "打开手机日程，找到这件事的时间",
  paperwork: "把第一张单据摆到面前",
  general: "伸手做出它的第一个动作",
};

export const STEP_ANCHORS = ["双脚踩实地面", "肩膀放松下沉", "慢慢呼气，放松下巴", "后背靠住椅背"];

// One part of a request of several: the whole part in one pulse, or its opening, middle and
// finish when there is room for more.
export interface PartPlan {
  whole: PulseTemplate;
  steps: [PulseTemplate, PulseTemplate, PulseTemplate];
}

export const PART_PLANS: Record<TaskKind, PartPlan> = {
  writing: {
    whole: { action: "「{task}」：打开文档，写出第一段", anchor: "双脚踩实地面", seconds: 120 },
    steps: [
      { action: "「{task}」：打开文档，写下标题", anchor: "双脚踩实地面", seconds: 45 },
      { action: "列出三个要点，写出第一句", anchor: "肩膀放松下沉", seconds: 120 },
      {
        action: "保存文档，记下下次从哪里接着写",
        anchor: "双手离开键盘，轻轻握一下拳",
        seconds: 30,
      },
    ],
  },
  tidying: {
    whole: {
      action: "「{task}」：从最近的一角开始，收拾五分钟",
      anchor: "弯腰前先屈膝",
      seconds: 120,
    },
    steps: [
      { action: "「{task}」：拿来一个空袋子", anchor: "双脚与肩同宽站稳", seconds: 30 },
      { action: "把一眼能看到的杂物装进袋子", anchor: "弯腰前先屈膝", seconds: 90 },
      { action: "把每天要用的东西摆回原位", anchor: "呼气时肩膀下沉", seconds: 60 },
    ],
  },
  study: {
    whole: { action: "「{task}」：翻开材料，读完第一段", anchor: "坐正，双脚平放", seconds: 120 },
    steps: [
      { action: "「{task}」：把要用的书和笔摆到面前", anchor: "坐正，双脚平放", seconds: 45 },
      { action: "只读第一段，手指跟着字走", anchor: "肩膀放松下沉", seconds: 90 },
      { action: "读完第一节，合上书说出一个要点", anchor: "闭上眼，慢慢呼气", seconds: 90 },
    ],
  },
  exercise: {
    whole: { action: "「{task}」：换好衣服，先做五分钟", anchor: "发力时呼气", seconds: 120 },
    steps: [
      { action: "「{task}」：换上合适的衣服和鞋", anchor: "双脚踩实地面", seconds: 90 },
      { action: "活动一下脖子、肩膀和手腕", anchor: "动作跟着呼吸，不憋气", seconds: 60 },
      { action: "做第一组，只做五次", anchor: "发力时呼气", seconds: 60 },
    ],
  },
  messages: {
    whole: {
      action: "「{task}」：打开聊天框或通讯录，先说最要紧的一句",
      anchor: "握手机的手松一点",
      seconds: 90,
    },
    steps: [
      { action: "「{task}」：打开聊天框、邮箱或通讯录", anchor: "坐正，双脚平放", seconds: 30 },
      { action: "写下最想说的一句话", anchor: "慢慢呼气，放松下巴", seconds: 60 },
      { action: "拨出电话，或按下发送", anchor: "握手机的手松一点", seconds: 45 },
    ],
  },
  coding: {
    whole: {
      action: "「{task}」：打开编辑器，写出最小的一处改动",
      anchor: "手腕放松，悬在键盘上方",
      seconds: 120,
    },
    steps: [
      { action: "「{task}」：打开编辑器，找到相关的文件", anchor: "坐正，双脚平放", seconds: 45 },
      { action: "写出最小的一处改动", anchor: "手腕放松，悬在键盘上方", seconds: 120 },
      { action: "改好一处，运行一次确认结果", anchor: "等待时慢慢呼气", seconds: 90 },
    ],
  },
  chores: {
    whole: {
      action: "「{task}」：拿好要用的东西，动手做完",
      anchor: "呼吸跟着动作的节奏",
      seconds: 120,
    },
    steps: [
      { action: "「{task}」：走过去，把要用的东西拿到手边", anchor: "弯腰前先屈膝", seconds: 45 },
      { action: "先做最小的一份，保持慢慢的速度", anchor: "呼吸跟着动作的节奏", seconds: 90 },
      { action: "做完剩下的，把东西放回原处", anchor: "感受手里东西的重量", seconds: 120 },
    ],
  },
  appointment: {
    whole: {
      action: "「{task}」：查好时间地点，把要带的东西放进袋子",
      anchor: "双脚踩实地面",
      seconds: 90,
    },
    steps: [
      { action: "「{task}」：查好时间和地点，记进日程", anchor: "双脚踩实地面", seconds: 60 },
      { action: "把要带的证件和单子放进一个袋子", anchor: "伸直手臂，再慢慢收回", seconds: 60 },
      { action: "定一个提前出门的闹钟", anchor: "慢慢吸气，数到四", seconds: 30 },
    ],
  },
  paperwork: {
    whole: { action: "「{task}」：摊开单据，一项一项填好", anchor: "握笔的手松一点", seconds: 120 },
    steps: [
      { action: "「{task}」：把要用的单据摊在桌上", anchor: "坐正，双脚平放", seconds: 45 },
      { action: "一项一项填好，拿不准的先圈出来", anchor: "握笔的手松一点", seconds: 120 },
      { action: "核对一遍，交出去或发出去", anchor: "深吸一口气，慢慢呼出", seconds: 45 },
    ],
  },
  general: {
    whole: {
      action: "「{task}」：做出它的第一个动作，只做两分钟",
      anchor: "呼气时放慢动作",
      seconds: 120,
    },
    steps: [
      { action: "「{task}」：写下它的第一个动作", anchor: "双脚踩实地面", seconds: 30 },
      { action: "把这个动作要用的东西拿到面前", anchor: "伸直手臂，再慢慢收回", seconds: 60 },
      { action: "做这个动作，只做两分钟", anchor: "呼气时放慢动作", seconds: 120 },
    ],
  },
};
