// A chunk of its own: the dictionary outweighs the office screens, and only a Latin search needs it.
export { pinyin } from 'pinyin-pro';
