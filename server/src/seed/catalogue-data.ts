/** The catalogue a new installation starts with. Pictures are root-relative asset paths. */

export interface SeedOption {
  /**
   * The label of the choice. Where the useful value differs from the label, as in the drawing
   * form, that value is in parameter.
   */
  name: string;
  /**
   * A picture path, set only for the drawing styles. It is a different kind of value from an app's
   * icon, which is a pair of CSS class names.
   */
  icon?: string;
  /**
   * The value behind the label, always text even when it looks like a number: a prompt fragment, a
   * size such as '512*768', or a quality setting such as '30'. Each option of the drawing form has
   * one.
   */
  parameter?: string;
}

/**
 * One entry of an app's form. In the text forms the example prompt comes first, and the remaining
 * fields follow in the order in which that example names them.
 */
export interface SeedField {
  /** 1 single choice, 2 multiple choice, 3 free text, 4 example prompt. */
  type: 1 | 2 | 3 | 4;
  /**
   * For types 1 to 3 this is the field's label. For type 4 it is the whole example, written as
   * 'label:value,label:value' with the labels of the other fields. ASCII colons and commas
   * separate the parts, so commas inside a value are full-width; an ASCII one would look like the
   * start of the next item. Values for choice fields are taken from their options, and several
   * choices are joined with '、', as in '风格:温暖、细腻'.
   */
  name: string;
  /**
   * The choices for types 1 and 2. A free-text field in the text forms uses a single entry as a
   * hint on what to write, while the one in the drawing form carries two prompt fragments instead.
   * Example prompts have no options.
   */
  options?: readonly (string | SeedOption)[];
}

/**
 * One app of the catalogue, either plain or with a form. The presence of fields decides which, and
 * with it how content is to be written: as an opening message from the user, or as an instruction
 * that fits the submitted form.
 */
export interface SeedApp {
  name: string;
  /**
   * Bootstrap Icons classes: the base class 'bi' followed by the class of the icon itself.
   */
  icon: string;
  introduce: string;
  /** A plain app's first question; a form app's instruction to the model. */
  content: string;
  /**
   * Left out for a plain app. When adding it to a text app, put FORM_NOTE into content as well,
   * since that is what explains the submitted format to the model.
   */
  fields?: readonly SeedField[];
  /** Where the hot list starts on day one. */
  uses: number;
}

export interface SeedCategory {
  /**
   * Written out by hand and distinct for each category. It does not follow the position in
   * CATEGORIES: the drawing category has 105 but is listed last.
   */
  id: number;
  name: string;
  /**
   * A root-relative picture path under /media/, like the style icons and the covers.
   */
  background: string;
  apps: readonly SeedApp[];
}

/**
 * Tells the model how the form's answers arrive: as '项目:内容' pairs, with '、' between several
 * choices. It is spliced in after the sentence that sets the model's role, and any demands of the
 * particular app come after it. The example prompts use the same notation, so a change of
 * separator has to be made in both places.
 */
const FORM_NOTE = '用户会用“项目:内容”的形式逐项给出要求，多个选项之间用“、”分隔。请严格按这些要求完成任务，直接给出结果，使用 Markdown 排版。';

/**
 * Three form apps followed by two plain ones. 文章写作 shows the pattern in full: its example names
 * 文体, 风格, 主题 and 字数, and the four fields below it have the same names in the same order. Renaming
 * a field means renaming it in the example too.
 */
const WRITING: SeedCategory = {
  id: 101,
  name: '写作',
  background: '/media/card-writing.png',
  apps: [
    {
      name: '文章写作',
      icon: 'bi bi-pencil-square',
      introduce: '选好文体、风格和主题，一键生成结构完整的文章',
      content: `你是一位经验丰富的中文写作者。${FORM_NOTE}`,
      uses: 960,
      fields: [
        { type: 4, name: '文体:散文,风格:温暖、细腻,主题:回家过年的路,字数:800字左右' },
        { type: 1, name: '文体', options: ['散文', '记叙文', '议论文', '说明文', '小说', '自定义'] },
        { type: 2, name: '风格', options: ['温暖', '幽默', '细腻', '激昂', '朴实', '诗意'] },
        { type: 3, name: '主题', options: ['例如：春天里的一次旅行'] },
        { type: 1, name: '字数', options: ['500字左右', '800字左右', '1500字左右', '3000字左右'] },
      ],
    },
    {
      name: '小红书文案',
      icon: 'bi bi-journal-richtext',
      introduce: '种草笔记一键成稿，标题吸睛、表情丰富、带话题标签',
      content: `你是一位擅长写小红书爆款笔记的博主。${FORM_NOTE}笔记要有吸引人的标题、分段的正文、适量的表情符号和5个左右的话题标签。`,
      uses: 870,
      fields: [
        { type: 4, name: '笔记类型:好物分享,语气:真诚、活泼,内容:一款适合学生党的平价保温杯' },
        { type: 1, name: '笔记类型', options: ['好物分享', '探店打卡', '旅行攻略', '学习干货', '自定义'] },
        { type: 2, name: '语气', options: ['真诚', '活泼', '专业', '搞笑', '文艺'] },
        { type: 3, name: '内容', options: ['你想分享的东西或经历'] },
      ],
    },
    {
      name: '诗词创作',
      icon: 'bi bi-brush',
      introduce: '写一首古体诗、现代诗或藏头诗，附上赏析',
      content: `你是一位精通中国古典诗词与现代诗的诗人。${FORM_NOTE}写完后用两三句话做简短赏析。`,
      uses: 410,
      fields: [
        { type: 4, name: '体裁:七言绝句,意境:清新、淡远,主题:江南烟雨' },
        { type: 1, name: '体裁', options: ['五言绝句', '七言绝句', '七言律诗', '宋词', '现代诗', '藏头诗'] },
        { type: 2, name: '意境', options: ['清新', '豪迈', '婉约', '淡远', '思念', '励志'] },
        { type: 3, name: '主题', options: ['例如：秋夜思乡；藏头诗请写出要藏的字'] },
      ],
    },
    {
      name: '文章润色',
      icon: 'bi bi-magic',
      introduce: '修改病句、理顺逻辑、提升文采，保留你的原意',
      content: '你现在是一位严谨的中文编辑。接下来我会发给你一段文字，请帮我润色：修正错别字和病句，让表达更通顺、更有文采，但不要改变原意。请先用一句话告诉我你准备好了。',
      uses: 640,
    },
    {
      name: '故事接龙',
      icon: 'bi bi-book',
      introduce: '给出开头，AI 帮你把故事续写得跌宕起伏',
      content: '我们来玩故事接龙。请你先写一个有悬念的故事开头（200字左右），然后停下来，等我接着往下写，之后我们轮流续写。',
      uses: 220,
    },
  ],
};

/**
 * The plain apps here are opened before the user has supplied any material. Their text therefore
 * ends by asking for a one-sentence confirmation or, for the slides, by having the model ask about
 * topic and audience; without that the model would start on a task it has no input for.
 */
const OFFICE: SeedCategory = {
  id: 102,
  name: '办公',
  background: '/media/card-office.png',
  apps: [
    {
      name: '工作周报',
      icon: 'bi bi-clipboard-check',
      introduce: '列出本周做了什么，自动整理成条理清晰的周报',
      content: `你是一位职场写作助手，擅长把零散的工作记录整理成周报。${FORM_NOTE}周报包含本周完成、问题与风险、下周计划三部分。`,
      uses: 1020,
      fields: [
        { type: 4, name: '岗位:产品经理,风格:简洁,本周工作:完成会员页改版需求评审，跟进支付接口联调，整理用户反馈20条' },
        { type: 1, name: '岗位', options: ['产品经理', '软件工程师', '运营', '销售', '设计师', '自定义'] },
        { type: 1, name: '风格', options: ['简洁', '详细', '数据导向'] },
        { type: 3, name: '本周工作', options: ['把本周做过的事情简单罗列出来'] },
      ],
    },
    {
      name: '邮件助手',
      icon: 'bi bi-envelope-paper',
      introduce: '商务邮件、请假邮件、催款邮件，得体又高效',
      content: `你是一位擅长商务沟通的助理。${FORM_NOTE}请给出邮件主题和正文。`,
      uses: 580,
      fields: [
        { type: 4, name: '邮件类型:会议邀请,语气:正式,要点:下周三下午两点讨论第三季度预算，地点三楼会议室' },
        { type: 1, name: '邮件类型', options: ['会议邀请', '请假申请', '工作汇报', '催款提醒', '感谢信', '自定义'] },
        { type: 1, name: '语气', options: ['正式', '友好', '简洁'] },
        { type: 3, name: '要点', options: ['邮件需要说清楚的事情'] },
      ],
    },
    {
      name: 'Excel 公式',
      icon: 'bi bi-table',
      introduce: '说出你想算什么，告诉你该用哪个公式以及怎么用',
      content: '你是一位精通 Excel 和 WPS 表格的专家。接下来我会描述我的表格和想要的计算结果，请告诉我应该使用的公式，并逐步解释它的用法。请先用一句话告诉我你准备好了。',
      uses: 760,
    },
    {
      name: '会议纪要',
      icon: 'bi bi-people',
      introduce: '把会议记录整理成结论、待办和负责人清晰的纪要',
      content: '你是一位专业的会议秘书。接下来我会把会议的文字记录发给你，请整理成会议纪要：会议主题、主要结论、待办事项（含负责人和截止时间）。请先用一句话告诉我你准备好了。',
      uses: 450,
    },
    {
      name: 'PPT 大纲',
      icon: 'bi bi-easel',
      introduce: '输入主题，生成逐页的演示文稿大纲和讲稿要点',
      content: '你是一位演示文稿设计专家。我会告诉你一个汇报主题，请为它设计一份10页左右的 PPT 大纲，每页给出标题和3到5条要点。请先问我汇报的主题和听众是谁。',
      uses: 390,
    },
  ],
};

/**
 * The essay form's example holds a bracketed placeholder where the essay belongs, so it shows the
 * layout and not a finished request. The speaking partner is the one app whose opening message is
 * in English, and it still asks for corrections in Chinese.
 */
const STUDY: SeedCategory = {
  id: 103,
  name: '学习',
  background: '/media/card-study.png',
  apps: [
    {
      name: '英语口语陪练',
      icon: 'bi bi-translate',
      introduce: '和 AI 用英语聊天，随时纠正你的语法和用词',
      content: 'Please act as my English speaking partner. Chat with me in simple English about daily life, ask me one question at a time, and after each of my answers point out my grammar or wording mistakes in Chinese. Let us start: please greet me and ask the first question.',
      uses: 890,
    },
    {
      name: '作文批改',
      icon: 'bi bi-check2-square',
      introduce: '按年级标准打分，指出亮点和不足，给出修改建议',
      content: `你是一位经验丰富的语文老师。${FORM_NOTE}请先给出分数（满分100），再分别列出亮点、不足和修改建议，最后给出一段示范修改。`,
      uses: 540,
      fields: [
        { type: 4, name: '年级:初中,侧重:结构、语言,作文:（把你的作文粘贴在这里）' },
        { type: 1, name: '年级', options: ['小学', '初中', '高中', '大学'] },
        { type: 2, name: '侧重', options: ['立意', '结构', '语言', '书写规范'] },
        { type: 3, name: '作文', options: ['把作文全文粘贴到这里'] },
      ],
    },
    {
      name: '知识讲解',
      icon: 'bi bi-lightbulb',
      introduce: '再难的概念，也能用生活中的例子讲明白',
      content: '你是一位善于深入浅出的老师。接下来我会问你一些概念或知识点，请用通俗易懂的语言和生活中的例子讲解，最后用一句话总结。请先用一句话告诉我你准备好了。',
      uses: 700,
    },
    {
      name: '文言文翻译',
      icon: 'bi bi-book-half',
      introduce: '文言文逐句翻译成白话，并解释重点字词',
      content: '你是一位古汉语专家。接下来我会发给你一段文言文，请逐句翻译成现代汉语，并解释其中的重点实词、虚词和特殊句式。请先用一句话告诉我你准备好了。',
      uses: 330,
    },
  ],
};

/**
 * 自定义 closes the language list, as it does in several other single-choice lists. In this data it
 * is an ordinary string with no marker of its own, so code that treats it differently can
 * recognise it only by its text.
 */
const CODE: SeedCategory = {
  id: 104,
  name: '编程',
  background: '/media/card-code.png',
  apps: [
    {
      name: '代码生成',
      icon: 'bi bi-code-slash',
      introduce: '说清需求，生成带注释的可运行代码',
      content: `你是一位资深软件工程师。${FORM_NOTE}给出完整可运行的代码，代码块标注语言，并简要说明思路和用法。`,
      uses: 930,
      fields: [
        { type: 4, name: '语言:Python,要求:带注释、处理异常,需求:读取一个 CSV 文件，统计每一列的平均值' },
        { type: 1, name: '语言', options: ['Python', 'JavaScript', 'TypeScript', 'Java', 'Go', 'SQL', '自定义'] },
        { type: 2, name: '要求', options: ['带注释', '处理异常', '附单元测试', '性能优先'] },
        { type: 3, name: '需求', options: ['描述你要实现的功能'] },
      ],
    },
    {
      name: '代码解释',
      icon: 'bi bi-braces',
      introduce: '逐行解释一段代码在做什么，看懂别人的代码',
      content: '你是一位耐心的编程老师。接下来我会发给你一段代码，请说明它的整体作用，再逐段解释关键逻辑，并指出可能存在的问题。请先用一句话告诉我你准备好了。',
      uses: 610,
    },
    {
      name: 'Bug 排查',
      icon: 'bi bi-bug',
      introduce: '贴上报错信息和代码，帮你找到问题并给出修复',
      content: '你是一位擅长调试的工程师。接下来我会给你报错信息和相关代码，请分析最可能的原因，按可能性从高到低列出，并给出修复后的代码。请先用一句话告诉我你准备好了。',
      uses: 480,
    },
    {
      name: '正则表达式',
      icon: 'bi bi-regex',
      introduce: '描述要匹配的文本，生成正则并解释每一部分',
      content: '你是一位正则表达式专家。接下来我会描述要匹配或提取的文本规则，请给出正则表达式，逐部分解释含义，并给出几个匹配和不匹配的例子。请先用一句话告诉我你准备好了。',
      uses: 260,
    },
    {
      name: 'SQL 助手',
      icon: 'bi bi-database',
      introduce: '用大白话描述查询需求，写出正确的 SQL',
      content: '你是一位数据库专家。接下来我会描述表结构和想查询的数据，请写出 SQL 语句并解释；如果有更高效的写法也请指出。请先用一句话告诉我你准备好了。',
      uses: 300,
    },
  ],
};

/**
 * Takes id 106 because 105 belongs to the drawing category further down. Its three plain apps end
 * by telling the model to ask for the missing details first.
 */
const MARKETING: SeedCategory = {
  id: 106,
  name: '营销',
  background: '/media/card-marketing.png',
  apps: [
    {
      name: '商品文案',
      icon: 'bi bi-bag-heart',
      introduce: '电商详情页、朋友圈卖货文案，突出卖点促成下单',
      content: `你是一位资深电商文案策划。${FORM_NOTE}请给出一个标题、三条核心卖点和一段正文。`,
      uses: 680,
      fields: [
        { type: 4, name: '投放渠道:电商详情页,卖点:性价比高、颜值高,商品:一款 1.5 升的家用电热水壶' },
        { type: 1, name: '投放渠道', options: ['电商详情页', '朋友圈', '短视频口播', '社群推广', '自定义'] },
        { type: 2, name: '卖点', options: ['性价比高', '品质可靠', '颜值高', '使用方便', '售后无忧'] },
        { type: 3, name: '商品', options: ['商品名称和主要特点'] },
      ],
    },
    {
      name: '短视频脚本',
      icon: 'bi bi-camera-reels',
      introduce: '生成带分镜、台词和时长的短视频拍摄脚本',
      content: '你是一位短视频编导。接下来我会告诉你视频的主题和时长，请写出分镜脚本，用表格列出镜头序号、画面、台词和时长，开头三秒要能抓住观众。请先问我视频的主题和时长。',
      uses: 520,
    },
    {
      name: '活动策划',
      icon: 'bi bi-megaphone',
      introduce: '节日促销、开业活动，给出完整可执行的方案',
      content: '你是一位营销活动策划专家。接下来我会告诉你活动目的、预算和时间，请给出完整的活动方案：主题、玩法、宣传节奏、物料清单和预期效果。请先问我活动的目的和预算。',
      uses: 290,
    },
    {
      name: '起名大师',
      icon: 'bi bi-stars',
      introduce: '店铺名、品牌名、产品名，寓意好又好记',
      content: '你是一位品牌命名专家。接下来我会告诉你需要起名的对象和期望的感觉，请给出10个候选名字，并说明每个名字的寓意。请先问我要给什么起名。',
      uses: 350,
    },
  ],
};

/**
 * The four plain apps have the model open the conversation with a question, so the user only has
 * to answer. The travel form follows the same field order as its example: 天数, 偏好, 目的地.
 */
const LIFE: SeedCategory = {
  id: 107,
  name: '生活',
  background: '/media/card-life.png',
  apps: [
    {
      name: '旅行规划',
      icon: 'bi bi-geo-alt',
      introduce: '告诉我去哪、玩几天，生成按天安排的行程',
      content: `你是一位熟悉国内外目的地的旅行规划师。${FORM_NOTE}请按天给出行程安排、交通建议、美食推荐和注意事项。`,
      uses: 820,
      fields: [
        { type: 4, name: '天数:3天,偏好:美食、人文历史,目的地:西安' },
        { type: 1, name: '天数', options: ['1天', '2天', '3天', '5天', '7天', '自定义'] },
        { type: 2, name: '偏好', options: ['美食', '自然风光', '人文历史', '拍照打卡', '亲子', '轻松不赶路'] },
        { type: 3, name: '目的地', options: ['想去的城市或景区'] },
      ],
    },
    {
      name: '今天吃什么',
      icon: 'bi bi-egg-fried',
      introduce: '根据家里现有的食材，推荐菜谱和详细做法',
      content: '你是一位家常菜大厨。接下来我会告诉你家里有哪些食材，请推荐两三道能做的菜，并写出用料和详细步骤。请先问我家里有什么食材。',
      uses: 740,
    },
    {
      name: '健身计划',
      icon: 'bi bi-heart-pulse',
      introduce: '按你的目标和时间，制定一周的锻炼与饮食建议',
      content: '你是一位专业的健身教练。请先询问我的身高、体重、锻炼目标和每周可用的时间，再为我制定一周的训练计划和饮食建议。',
      uses: 430,
    },
    {
      name: '情感树洞',
      icon: 'bi bi-chat-heart',
      introduce: '有什么烦心事都可以说说，AI 耐心倾听给你建议',
      content: '请你作为一位温暖、耐心的倾听者陪我聊聊天。先听我说，适当共情，再给出一些实际可行的建议。请先温柔地问候我，问问我今天过得怎么样。',
      uses: 380,
    },
    {
      name: '送礼参谋',
      icon: 'bi bi-gift',
      introduce: '按对象、场合和预算，推荐合适又有心意的礼物',
      content: '你是一位送礼顾问。请先问我送给谁、什么场合、预算多少，然后推荐5件合适的礼物并说明理由。',
      uses: 240,
    },
  ],
};

/**
 * Starts with a comma and a space so that it can follow a description directly: 'a cat' becomes 'a
 * cat, masterpiece, best quality' and so on.
 */
const DESCRIPTION_TAIL = ', masterpiece, best quality, highly detailed, sharp focus';
/**
 * Lists what the picture should not show. It is an option of its own and not part of the
 * description, so it has no leading comma.
 */
const NEGATIVE = 'lowres, bad anatomy, bad hands, missing fingers, extra digits, cropped, worst quality, low quality, jpeg artifacts, watermark, text, blurry';

/**
 * The names are also the keys by which the drawing apps pick their styles. Renaming 赛博朋克 would
 * bring that style back into the avatar app, and renaming 水墨国风 would drop it from the illustration
 * app, in both cases without a type error. The labels are Chinese, while the parameters are
 * English prompt fragments.
 */
const STYLES: readonly SeedOption[] = [
  { name: '二次元', icon: '/media/style-anime.png', parameter: 'anime style, cel shading, vibrant colors' },
  { name: '写实摄影', icon: '/media/style-realistic.png', parameter: 'photorealistic, natural lighting, 35mm photograph' },
  { name: '水墨国风', icon: '/media/style-ink.png', parameter: 'traditional Chinese ink wash painting, xieyi, rice paper' },
  { name: '赛博朋克', icon: '/media/style-cyberpunk.png', parameter: 'cyberpunk, neon lights, futuristic city, night' },
  { name: '油画', icon: '/media/style-oil.png', parameter: 'oil painting, impasto, visible brush strokes' },
  { name: '3D 卡通', icon: '/media/style-3d.png', parameter: '3d render, cartoon, soft lighting, clay material' },
];

/** The drawing form reads its four settings by position: description, style, ratio, quality. */
function drawingFields(styles: readonly SeedOption[]): readonly SeedField[] {
  // Adding, removing or moving an entry changes what the later positions mean, which is also why
  // no example prompt stands in front. The first field's two options are ordered as well: the text
  // to append, then the negative prompt. Sizes give the width first, so the portrait entry is
  // 512*768 and the landscape one 768*512. The quality values rise from 20 through 30 to 45.
  return [
    {
      type: 3,
      name: '画面描述',
      options: [
        { name: '追加提示词', parameter: DESCRIPTION_TAIL },
        { name: '反向提示词', parameter: NEGATIVE },
      ],
    },
    { type: 1, name: '绘画风格', options: styles },
    {
      type: 1,
      name: '图片比例',
      options: [
        { name: '竖图', parameter: '512*768' },
        { name: '横图', parameter: '768*512' },
        { name: '方图', parameter: '640*640' },
      ],
    },
    {
      type: 1,
      name: '图片质量',
      options: [
        { name: '标准', parameter: '20' },
        { name: '高清', parameter: '30' },
        { name: '超清', parameter: '45' },
      ],
    },
  ];
}

/**
 * The three apps share one form and differ in the styles they offer: all six, then five without
 * 赛博朋克, then three. filter keeps the order of STYLES, so the illustration app lists 二次元, 水墨国风, 油画,
 * whatever the order inside its own array. The content is one short line without FORM_NOTE, since
 * the settings are read by position and not sent as labelled pairs.
 */
const DRAWING: SeedCategory = {
  id: 105,
  name: 'AI绘图',
  background: '/media/card-draw.png',
  apps: [
    {
      name: '创意绘画',
      icon: 'bi bi-palette',
      introduce: '一句话描述画面，选好风格和比例，AI 为你作画',
      content: '根据描述生成一幅图片。',
      uses: 500,
      fields: drawingFields(STYLES),
    },
    {
      name: '头像生成',
      icon: 'bi bi-person-bounding-box',
      introduce: '描述你想要的形象，生成独一无二的个性头像',
      content: '根据描述生成一张头像。',
      uses: 300,
      fields: drawingFields(STYLES.filter((style) => style.name !== '赛博朋克')),
    },
    {
      name: '国风插画',
      icon: 'bi bi-flower1',
      introduce: '山水、花鸟、古风人物，一键生成东方意境插画',
      content: '根据描述生成一幅国风插画。',
      uses: 200,
      fields: drawingFields(STYLES.filter((style) => ['水墨国风', '二次元', '油画'].includes(style.name))),
    },
  ],
};

/**
 * The category constants are private to this module, so a new one takes effect only once it is
 * added here. The array gives the order of the categories; their ids do not, as 105 comes after
 * 107.
 */
export const CATEGORIES: readonly SeedCategory[] = [WRITING, OFFICE, STUDY, CODE, MARKETING, LIFE, DRAWING];

export interface SeedCover {
  image: string;
  /**
   * A screen path inside the app, such as '/pages/vip/vip', and not a full address.
   */
  link: string;
}

export const COVERS: readonly SeedCover[] = [
  { image: '/media/cover-1.png', link: '' },
  { image: '/media/cover-2.png', link: '/pages/vip/vip' },
  { image: '/media/cover-3.png', link: '/pages/index/chat/chat' },
];
