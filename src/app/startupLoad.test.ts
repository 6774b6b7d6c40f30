// What loading the app's modules reads, and what it leaves until it is needed.
// Jest loads every import as the file loads, so this is the most the device's
// start-up can read.
import path from 'node:path';

const ICON_SET_INDEX = path.join(__dirname, '../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js');

/** Package indexes that load much more than the app draws or calls: it takes single modules instead. */
const NEVER_READ: readonly [name: string, actual: string][] = [
  ['lucide-react-native', ICON_SET_INDEX],
  ['qrcode', 'qrcode'],
];

describe('loading the app', () => {
  it('reads no whole icon set or QR renderer, nor the emoji data set; the first emoji catalog reads the data once', () => {
    const read: string[] = [];
    jest.isolateModules(() => {
      for (const [name, actual] of NEVER_READ) {
        jest.doMock(name, () => {
          read.push(name);
          return jest.requireActual(actual);
        });
      }
      jest.doMock('emojibase-data/zh/data.json', () => {
        read.push('emoji data');
        return jest.requireActual('emojibase-data/zh/data.json');
      });

      jest.requireActual('../../index');
      expect(read).toEqual([]);

      const { loadEmojiCatalog } = jest.requireActual<typeof import('../features/composer')>('../features/composer');
      const catalog = loadEmojiCatalog(31);
      expect(read).toEqual(['emoji data']);
      expect(catalog.byCategory.smileys_people.length).toBeGreaterThan(100);
      loadEmojiCatalog(28);
      expect(read).toEqual(['emoji data']);
    });
  });

  it('reads the pinyin dictionaries at the first pinyin compare of names, not before', () => {
    const read: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('pinyin-pro/dist/esm/core/pinyin/index.mjs', () => {
        read.push('pinyin');
        return jest.requireActual('pinyin-pro/dist/esm/core/pinyin/index.mjs');
      });

      jest.requireActual('../../index');
      const { pinyinCollation } = jest.requireActual<typeof import('../features/contacts')>('../features/contacts');
      const compare = pinyinCollation('zh');
      expect(read).toEqual([]);

      expect(compare('张三', '李四')).toBeGreaterThan(0);
      expect(compare('阿姨', '爸爸')).toBeLessThan(0);
      expect(read).toEqual(['pinyin']);
    });
  });
});
