// The demo pictures and videos this server ships under server/domain/assets/ and serves to the app.
// scripts/draw-demo-pictures.ts and scripts/make-demo-videos.ts make the files from this list; the
// seed stores the same pixel sizes.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * starts in. The path ends with a separator.
 */
export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
export const PICTURE_DIR = join(ASSETS_DIR, 'demo');
export const VIDEO_DIR = join(ASSETS_DIR, 'videos');
/** Address prefixes on this server. */
export const PICTURE_PATH = '/img/demo/';
export const VIDEO_PATH = '/videos/';

/**
 * A closed list: a misspelt theme in the tables below fails type checking.
 */
export type PictureTheme =
  | 'piano'
  | 'violin'
  | 'painting'
  | 'calligraphy'
  | 'chess'
  | 'coding'
  | 'robot'
  | 'swim'
  | 'basketball'
  | 'english'
  | 'math'
  | 'dance'
  | 'artwork'
  | 'certificate'
  | 'classroom'
  | 'trophy';

export interface DemoPicture {
  /** File name under PICTURE_DIR. */
  file: string;
  /**
   * Pixels, as is height.
   */
  width: number;
  height: number;
  theme: PictureTheme;
  caption: string;
}

/**
 * Takes theme before the sizes and width before height; swapping the two numbers would still
 * type-check and turn a landscape picture into a portrait one.
 */
const picture = (
  file: string,
  theme: PictureTheme,
  width: number,
  height: number,
  caption: string,
): DemoPicture => ({
  file,
  theme,
  width,
  height,
  caption,
});

/** Course pictures, by key. */
export const COURSE_PICTURES = {
  piano1: picture('piano-1.jpg', 'piano', 800, 600, '钢琴启蒙'),
  piano2: picture('piano-2.jpg', 'piano', 600, 800, '琴房一角'),
  violin: picture('violin-1.jpg', 'violin', 600, 800, '小提琴'),
  painting: picture('painting-1.jpg', 'painting', 800, 800, '少儿美术'),
  calligraphy: picture('calligraphy-1.jpg', 'calligraphy', 800, 600, '书法'),
  chess: picture('chess-1.jpg', 'chess', 800, 600, '国际象棋'),
  coding: picture('coding-1.jpg', 'coding', 800, 450, '少儿编程'),
  robot: picture('robot-1.jpg', 'robot', 600, 800, '机器人'),
  swim: picture('swim-1.jpg', 'swim', 800, 600, '游泳'),
  basketball: picture('basketball-1.jpg', 'basketball', 800, 600, '篮球'),
  english: picture('english-1.jpg', 'english', 800, 600, '少儿英语'),
  math: picture('math-1.jpg', 'math', 800, 600, '数学思维'),
  dance: picture('dance-1.jpg', 'dance', 600, 800, '舞蹈'),
} as const satisfies Record<string, DemoPicture>;

/**
 * Both share theme, caption and proportions; only the file and the size differ.
 */
export interface ReviewPicture {
  big: DemoPicture;
  small: DemoPicture;
}

/**
 * Width in pixels of every small review picture; its height follows from the big one.
 */
const SMALL = 240;
/**
 * Builds both entries from the big picture's size. The number goes into the file names, so it must
 * be unique: review 1 at 800 × 600 gives review-1.jpg and review-1-s.jpg at 240 × 180, while a 600
 * × 800 one gets a small picture of 240 × 320. Rounding keeps the height a whole number of pixels.
 */
const review = (
  n: number,
  theme: PictureTheme,
  width: number,
  height: number,
  caption: string,
): ReviewPicture => ({
  big: picture(`review-${n}.jpg`, theme, width, height, caption),
  small: picture(`review-${n}-s.jpg`, theme, SMALL, Math.round((height * SMALL) / width), caption),
});

/** Pictures of reviews: a big one and its small one. */
export const REVIEW_PICTURES: readonly ReviewPicture[] = [
  review(1, 'artwork', 800, 600, '孩子的作品'),
  review(2, 'certificate', 600, 800, '考级证书'),
  review(3, 'classroom', 800, 800, '上课环境'),
  review(4, 'trophy', 800, 600, '比赛获奖'),
  review(5, 'piano', 600, 800, '练琴时光'),
  review(6, 'classroom', 800, 450, '公开课'),
];

/**
 * One demo clip; its file name is not stored but derived from vid by videoFile.
 */
export interface DemoVideo {
  vid: string;
  title: string;
  /** Seconds. */
  duration: number;
  colour: string;
}

export const DEMO_VIDEOS: readonly DemoVideo[] = [
  { vid: 'zv_piano_demo', title: '钢琴启蒙 示范课', duration: 8, colour: '#1d5fbf' },
  { vid: 'zv_coding_demo', title: '少儿编程 示范课', duration: 8, colour: '#0f8a5f' },
];

/**
 * Changing a vid therefore changes the expected file name as well.
 */
export const videoFile = (video: DemoVideo) => `${video.vid}.mp4`;

/**
 * Flattens both tables into one list, each review adding its big picture and then its small one:
 * 13 course pictures and 6 reviews make 25 entries. A picture added to either table is included
 * without a change here.
 */
export const ALL_PICTURES: readonly DemoPicture[] = [
  ...Object.values(COURSE_PICTURES),
  ...REVIEW_PICTURES.flatMap((r) => [r.big, r.small]),
];
