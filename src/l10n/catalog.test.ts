import { zhHantTexts, type TextKey } from './catalog_zh_hant';
import { zhHansTexts } from './catalog_zh_hans';

/**
 * The keys come from the Traditional table, so the compiler rejects a Simplified table that lacks
 * one of them.
 */
type Table = Record<TextKey, string>;

/**
 * The code comes first because it.each puts it into the test title through %s.
 */
const tables: [string, Table][] = [
  ['zh_Hant', zhHantTexts],
  ['zh_Hans', zhHansTexts],
];

// The placeholders each caller fills in; every other key takes none.
const expectedPlaceholders: Partial<Record<TextKey, string[]>> = {
  serviceStartFailedWithCode: ['code'],
  serviceOperationFailed: ['error'],
  updateDialogTitle: ['version'],
  updateDialogContent: ['version'],
  updateProgressDialogPercent: ['progress'],
  downloadBootstrapLogSuccess: ['count', 'path'],
  downloadBootstrapLogFailed: ['error'],
  exportSubscriptionListSuccess: ['path'],
  resetSubscriptionListSuccess: ['path'],
  importSubscriptionListSuccess: ['path'],
  exportSubscriptionListFailed: ['error'],
  resetSubscriptionListFailed: ['error'],
  importSubscriptionListFailed: ['error'],
  ffmpegMaxActiveOption: ['value'],
  hoursOption: ['value'],
  minutesOption: ['value'],
  diskSpaceOption: ['value'],
  concurrentRecordingOption: ['value'],
  sseTitleAutoRecord: ['streamer'],
  sseTitleAutoRecordFailed: ['streamer'],
  sseTitleLiveEnded: ['streamer'],
  sseTitleRecordStopped: ['streamer'],
  sseTitleLive: ['streamer'],
  sseAtTime: ['time'],
};

function placeholdersOf(text: string): string[] {
  // Repeated names collapse and the rest are sorted, so neither the number nor the position of a
  // placeholder matters: "{path}: {count} {path}" gives count, path. Empty braces count as a
  // placeholder with an empty name.
  const names = [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]);
  return [...new Set(names)].sort();
}

// Keys whose text carries at least one placeholder, with the sorted names.
function placeholderMap(table: Table): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  for (const [key, text] of Object.entries(table)) {
    const names = placeholdersOf(text);
    // Keys without placeholders are left out, as in expectedPlaceholders, so the two can be
    // compared whole.
    if (names.length > 0) map[key] = names;
  }
  return map;
}

// Latin words, numbers and file names, which no script conversion may touch.
function latinTokensOf(text: string): string[] {
  // Placeholder names are tokens too: "MP4 {count}" gives MP4 and count. match returns null when
  // nothing is found, hence the empty list.
  return text.match(/[A-Za-z0-9][A-Za-z0-9._]*/g) ?? [];
}

describe('catalog shape', () => {
  it('has the same 162 keys in the same order in both tables', () => {
    const hantKeys = Object.keys(zhHantTexts);
    expect(hantKeys).toHaveLength(162);
    expect(Object.keys(zhHansTexts)).toEqual(hantKeys);
  });

  it.each(tables)('%s: every text is non-empty and not padded', (_code, table) => {
    const bad = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text.length === 0 || text.trim() !== text,
    );
    expect(bad).toEqual([]);
  });

  it.each(tables)('%s: line breaks are real and only where the layout wants them', (_code, table) => {
    const withBreak = Object.keys(table).filter((key) => table[key as TextKey].includes('\n'));
    expect(withBreak).toEqual(['batteryDialogContent', 'convertToMp4Description']);
    // A backslash would mean that an escape such as \n was stored as two characters and would be
    // shown as typed.
    const withBackslash = Object.keys(table).filter((key) => table[key as TextKey].includes('\\'));
    expect(withBackslash).toEqual([]);
  });
});

describe('placeholders', () => {
  it.each(tables)('%s: exactly the expected keys carry exactly the expected names', (_code, table) => {
    expect(placeholderMap(table)).toEqual(expectedPlaceholders);
  });

  it.each(tables)('%s: no stray braces outside a placeholder', (_code, table) => {
    // Only names made of word characters are removed first, so "{a b}", which placeholdersOf
    // accepts, is reported here.
    const stray = Object.entries(table).filter(([, text]) => /[{}]/.test(text.replace(/\{\w+\}/g, '')));
    expect(stray).toEqual([]);
  });

  it('both tables agree key by key', () => {
    const mismatched = (Object.keys(zhHantTexts) as TextKey[]).filter(
      (key) =>
        placeholdersOf(zhHantTexts[key]).join(',') !== placeholdersOf(zhHansTexts[key]).join(','),
    );
    expect(mismatched).toEqual([]);
  });
});

describe('Simplified table', () => {
  it('keeps the product word, file names and numbers of every Traditional row', () => {
    // Tokens are joined in the order they occur, so a row also fails when the same words stand in
    // a different order.
    const changed = (Object.keys(zhHantTexts) as TextKey[])
      .filter((key) => latinTokensOf(zhHantTexts[key]).join(' ') !== latinTokensOf(zhHansTexts[key]).join(' '))
      .map((key) => [key, zhHantTexts[key], zhHansTexts[key]]);
    expect(changed).toEqual([]);
  });

  it('contains no leftover Traditional forms', () => {
    // Every Traditional form the Traditional table writes that has a Simplified counterpart.
    const traditionalOnly = [
      ...'統務啟啓動運敗錯誤碼應請後試權開無儲寫選徑準備錄製檢連線設簡換語異沒確認關閉電將為則終偵測斷並時間詳擇',
      ...'輸發項於調層響環參數觸亂機熱與嚴殺編輯檔復預損護輪長壽節會隨國陸網絡嘗點擊轉進閑現續況議欄標題顯資裝',
      ...'狀單過僅門檻結計從頭總負載穩體較產許讀幀當暫優暢臨極潰風險鐘誌報問併個匯訂閱曉繼內庫頁',
    ];
    // A text is reduced to the characters that occur in the list above, so a failing row shows
    // just those characters beside its key.
    const leftovers = Object.entries(zhHansTexts)
      .map(([key, text]) => [key, [...text].filter((ch) => traditionalOnly.includes(ch)).join('')])
      .filter(([, found]) => found.length > 0);
    expect(leftovers).toEqual([]);
  });
});

describe('texts', () => {
  it.each<[TextKey, string]>([
    ['initializing', '初始化中...'],
    ['serviceStartFailedWithCode', 'Kestrow 系統服務啟動失敗（錯誤代碼：{code}）'],
    ['settings', '打開服務啓動前設定'],
    ['batteryDialogContent', '請將 Kestrow 設為不受電池限制，否則系統服務可能被關閉。\n\n完成後請回到 App。'],
    ['environmentValueEmpty', '(空值)'],
    ['antiSleepEnabledHint', '通知欄標題顯示 ⚡ 即代表防休眠已生效。'],
    ['convertToMp4Description', '開啟後可將錄製格式轉為 MP4 以提升播放相容性。\n注意：轉檔過程較耗電並會產生熱量。'],
    ['ffmpegMaxActiveRecordingsTitle', '允許轉檔的「最高錄製路數」'],
    ['subscriptionListTransferTitle', '訂閱清單匯入／匯出'],
    ['updateProgressDialogPercent', '下載進度：{progress}%'],
  ])('zh_Hant %s', (key, text) => {
    expect(zhHantTexts[key]).toBe(text);
  });

  it.each<[TextKey, string]>([
    ['languageTraditional', '繁'],
    ['languageSimplified', '简'],
    ['backendNoResponse', 'Kestrow 系统服务没有响应，请稍后再试'],
    ['goToSettings', '前往设置'],
    ['convertToMp4Description', '开启后可将录制格式转为 MP4 以提升播放兼容性。\n注意：转档过程较耗电并会产生热量。'],
    ['subscriptionListTransferTitle', '订阅列表导入／导出'],
    ['downloadBootstrapLogSuccess', '已合并 {count} 个日志分片并导出至：{path}'],
    ['importSubscriptionListSamePath', '当前选到的就是 app 内置数据库，无需再次导入。'],
    [
      'ffmpegMaxActiveRecordingsDescription',
      '当「正在录制」的直播间数量超过此数值时，系统将自动暂停后台转档，优先确保录制流畅。设置为 0 路表示不设限制（将面临极高发热与崩溃风险）。',
    ],
  ])('zh_Hans %s', (key, text) => {
    expect(zhHansTexts[key]).toBe(text);
  });
});
