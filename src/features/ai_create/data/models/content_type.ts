/** A member of a closed set: it travels as its server `value` and shows as its `label`. */
abstract class WireValue {
  protected constructor(
    readonly name: string,
    readonly value: string,
    readonly label: string,
  ) {}
}

/** A kind of copy the assistant writes; it travels as its server `value`. */
export class ContentType extends WireValue {
  static readonly groupSharing = new ContentType('groupSharing', 'GROUP_SHARING', '社群逐字稿');
  static readonly moments = new ContentType('moments', 'MOMENTS', '朋友圈');
  static readonly xiaohongshu = new ContentType('xiaohongshu', 'XIAOHONGSHU', '小红书');
  static readonly video = new ContentType('video', 'VIDEO', '视频脚本');
  static readonly wechatArticle = new ContentType('wechatArticle', 'WECHAT_ARTICLE', '公众号');
  static readonly knowledgebase = new ContentType('knowledgebase', 'KNOWLEDGEBASE', '百问百答');

  static readonly values: readonly ContentType[] = [
    ContentType.groupSharing,
    ContentType.moments,
    ContentType.xiaohongshu,
    ContentType.video,
    ContentType.wechatArticle,
    ContentType.knowledgebase,
  ];

  /** The member with exactly this server value; moments when none matches. */
  static fromValue(text: string): ContentType {
    return ContentType.values.find((t) => t.value === text) ?? ContentType.moments;
  }
}

/** Whether a topic is a weekly suggestion or hot content. */
export class TopicType extends WireValue {
  static readonly topic = new TopicType('topic', 'TOPIC', '今日选题');
  static readonly hotContent = new TopicType('hotContent', 'HOT_CONTENT', '爆款文案');

  static readonly values: readonly TopicType[] = [TopicType.topic, TopicType.hotContent];

  static fromValue(text: string): TopicType {
    return TopicType.values.find((t) => t.value === text) ?? TopicType.topic;
  }
}
