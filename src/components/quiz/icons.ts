// The pictures of the quiz pages: the marks of the options, the details icon of the bottom bar,
// the completion picture of the finish popup and the large speaker of the questions asked by sound.
import { imageSrc } from '@/components/ViceIcon/imageSrc';

export const trainMarkIcons = {
  wrong: imageSrc('/static/images/train/ic_cuowu.svg'),
  right: imageSrc('/static/images/train/ic_zhengque.svg'),
  great: imageSrc('/static/images/train/ic_great.svg'),
  details: imageSrc('/static/images/word/ic_xiangqing.svg'),
};

export const completionSmileImage = imageSrc('/static/images/train/img_wancheng.svg');

export const SPEAKER = {
  width: 120,
  height: 120,
  image: '/static/images/ic_voice_0{{}}.svg',
  defaultImage: '/static/images/ic_voice_default1.svg',
  loadingImage: '/static/images/ic_voice_loading1.svg',
};
