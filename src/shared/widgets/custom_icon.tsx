/*
 * Maps icon names to bundled SVG files and draws them in one of two ways. Without a colour the SVG
 * is an ordinary image; with one it becomes a mask over a coloured box. The enum, the asset table
 * and the imports must be extended together when an icon is added.
 */
import xiaohongshu from '@/assets/icons/xiaohongshu.svg';
import video from '@/assets/icons/video.svg';
import groupSharing from '@/assets/icons/group-sharing.svg';
import moments from '@/assets/icons/moments.svg';
import wechatArticle from '@/assets/icons/wechat-article.svg';
import stars from '@/assets/icons/stars.svg';
import knowledgebase from '@/assets/icons/knowledgebase.svg';
import importPicture from '@/assets/icons/import-picture.svg';
import pictureJoin from '@/assets/icons/picture-join.svg';
import longPictureJoin from '@/assets/icons/long-picture-join.svg';
import splitImage from '@/assets/icons/split-image.svg';
import myworks from '@/assets/icons/myworks.svg';

/** The app's own icons, each drawn from its SVG asset. */
export enum CustomIcons {
  xiaohongshu = 'xiaohongshu',
  video = 'video',
  group_sharing = 'group_sharing',
  moments = 'moments',
  wechat_article = 'wechat_article',
  stars = 'stars',
  knowledgebase = 'knowledgebase',
  import_picture = 'import_picture',
  picture_join = 'picture_join',
  long_picture_join = 'long_picture_join',
  split_image = 'split_image',
  myworks = 'myworks',
}

/**
 * The `Record` type makes a missing icon a compile error. The file names cannot be derived from
 * the enum values, which use underscores where the files use hyphens: `group_sharing` is drawn
 * from `group-sharing.svg`.
 */
export const customIconAssets: Record<CustomIcons, { name: string; url: string }> = {
  [CustomIcons.xiaohongshu]: { name: 'assets/icons/xiaohongshu.svg', url: xiaohongshu },
  [CustomIcons.video]: { name: 'assets/icons/video.svg', url: video },
  [CustomIcons.group_sharing]: { name: 'assets/icons/group-sharing.svg', url: groupSharing },
  [CustomIcons.moments]: { name: 'assets/icons/moments.svg', url: moments },
  [CustomIcons.wechat_article]: { name: 'assets/icons/wechat-article.svg', url: wechatArticle },
  [CustomIcons.stars]: { name: 'assets/icons/stars.svg', url: stars },
  [CustomIcons.knowledgebase]: { name: 'assets/icons/knowledgebase.svg', url: knowledgebase },
  [CustomIcons.import_picture]: { name: 'assets/icons/import-picture.svg', url: importPicture },
  [CustomIcons.picture_join]: { name: 'assets/icons/picture-join.svg', url: pictureJoin },
  [CustomIcons.long_picture_join]: { name: 'assets/icons/long-picture-join.svg', url: longPictureJoin },
  [CustomIcons.split_image]: { name: 'assets/icons/split-image.svg', url: splitImage },
  [CustomIcons.myworks]: { name: 'assets/icons/myworks.svg', url: myworks },
};

/**
 * An icon at `size` × `size`. With a `color` the drawing's opaque parts take
 * that colour (source-in), without one it keeps its own colours.
 */
export function CustomIcon({ icon, size, color }: { icon: CustomIcons; size: number; color?: string }) {
  const { url } = customIconAssets[icon];
  // An empty string counts as no colour. In both forms the icon is hidden from assistive
  // technology, so a control that shows nothing else needs a label of its own.
  if (!color) return <img src={url} width={size} height={size} alt="" aria-hidden draggable={false} />;
  return <TintedIcon url={url} size={size} color={color} />;
}

/** The SVG at `url` drawn in one colour at `size` × `size`. */
export function TintedIcon({ url, size, color }: { url: string; size: number; color: string }) {
  // The background colour shows through where the drawing is opaque, so the SVG's own colours have
  // no effect and half-transparent parts give a half-transparent tint. `contain` keeps the
  // proportions: a drawing twice as wide as high fills the width of a 24 pixel box and 12 pixels
  // of its height. The prefixed property repeats the mask for engines that know just that name.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: color,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
      }}
    />
  );
}

export const CustomIconsExtension = {
  toIcon(icon: CustomIcons, color: string | undefined, size: number) {
    // The spread leaves `color` out when it is undefined or empty instead of passing undefined,
    // which an optional prop does not accept under `exactOptionalPropertyTypes`.
    return <CustomIcon icon={icon} size={size} {...(color ? { color } : {})} />;
  },
};
