/*
 * Checks `pickQuestionText` on pictures described purely as text boxes with coordinates, so no
 * recogniser runs. The helpers turn compact row tables into recogniser lines, and can slant them;
 * ready-made layouts come from `RECOGNISED`. The coordinates are as much part of a case as the
 * words: line heights, gaps, right edges and distance from the centre decide which rows are joined
 * and which question wins. Expectations are compared exactly, so a stray button word, a kept
 * number or a lost option fails a case.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedLine, RecognizedText } from '@platform';
import { RECOGNISED } from '../../../../test/support/recognised_layouts';
import { pickQuestionText } from './question_picker';

/** A box from x0 to x1 with its top at y, h high (the recogniser's corners). */
const box = (text: string, x0: number, x1: number, y: number, h: number): RecognizedLine => ({
  text,
  box: { origin: { x: x0, y }, right: { x: x1, y }, down: { x: x0, y: y + h } },
});

/** A picture of rows: each row a top, a height and its boxes [text, x0, x1]. */
function picture(width: number, height: number, rows: [number, number, ...[string, number, number][]][]): RecognizedText {
  // Boxes of one row share a top and a height, so their vertical centres coincide and the picker
  // groups them into one row, unless it first splits the page into columns.
  return { width, height, lines: rows.flatMap(([y, h, ...boxes]) => boxes.map(([t, x0, x1]) => box(t, x0, x1, y, h))) };
}

/** The same picture turned by `degrees` about its centre (a photo held at a slant). */
function turned(p: RecognizedText, degrees: number): RecognizedText {
  // The picker ignores lines steeper than 30° when it measures the slant, so angles used here must
  // stay well below that.
  const a = (degrees * Math.PI) / 180;
  // Turning about the centre leaves that point in place, so the question nearest to it stays the
  // same as in the level picture.
  const [cx, cy] = [p.width / 2, p.height / 2];
  // With y growing downwards, a positive angle turns clockwise on the picture. At 3° on a 720 by
  // 1280 picture, the point (720, 640) moves to about (719.5, 658.8).
  const turn = ({ x, y }: { x: number; y: number }) => ({
    x: cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a),
    y: cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a),
  });
  // Three corners are enough: the picker works out the fourth as right plus down minus origin,
  // which still holds after a turn.
  return { ...p, lines: p.lines.map((l) => ({ text: l.text, box: { origin: turn(l.box.origin), right: turn(l.box.right), down: turn(l.box.down) } })) };
}

/**
 * Split in mid-sentence, as a wrapped line is. The first part has to be drawn out to the column's
 * right edge, since the picker joins a higher row to the stem only when that row fills the column.
 */
const STEM = ['驾驶机动车在高速公路上遇到能见度低于50米的', '气象条件时，应当怎样做？'];
/**
 * Letters must run upwards from A: the picker ends an option list where a letter fails to rise.
 */
const OPTIONS = ['A、车速不得超过每小时20公里', 'B、车速不得超过每小时40公里', 'C、尽快驶离高速公路', 'D、开启危险报警闪光灯'];
/**
 * Rows are joined with nothing between them and the option letters stay in, so the expected text
 * has no spaces or line breaks.
 */
const WANTED = STEM.join('') + OPTIONS.join('');

/** Another app's question screen, uncropped: status bar, title bar, type tag and counter, the question, its options, the buttons. */
const screenshot = picture(720, 1280, [
  [12, 26, ['9:41', 24, 84], ['4G', 560, 600], ['87%', 620, 690]],
  [80, 40, ['<', 16, 40], ['模拟考试', 270, 450]],
  [150, 30, ['单选题', 24, 120], ['3/100', 600, 690]],
  [210, 38, [STEM[0], 24, 696]],
  [256, 38, [STEM[1], 24, 330]],
  [340, 36, [OPTIONS[0], 40, 470]],
  [420, 36, [OPTIONS[1], 40, 470]],
  [500, 36, [OPTIONS[2], 40, 330]],
  [580, 36, [OPTIONS[3], 40, 350]],
  [1200, 34, ['上一题', 40, 150], ['答题卡', 300, 420], ['下一题', 570, 680]],
]);

/** A loose crop of a printed sheet: the end of the question before, the question (numbered), the start of the next. */
const sheetCrop = picture(900, 640, [
  [8, 34, ['D、在车后50米处设置警告标志', 40, 520]],
  [90, 36, ['12.' + STEM[0], 40, 880]],
  [136, 36, [STEM[1], 40, 360]],
  [190, 34, [OPTIONS[0], 60, 520]],
  [240, 34, [OPTIONS[1], 60, 520]],
  [290, 34, [OPTIONS[2], 60, 360]],
  [340, 34, [OPTIONS[3], 60, 380]],
  [420, 36, ['13.机动车在道路上发生故障难以移动时，首先应当开启危险', 40, 880]],
  [466, 36, ['报警闪光灯，并在来车方向设置警告标志', 40, 600]],
  [520, 34, ['A、正确', 60, 180], ['B、错误', 400, 520]],
]);

describe('the question picked out of what was read', () => {
  // In the sheet crop two questions are complete, and distance decides. Question 12 spans 90 to
  // 374, so its middle is 88 px from the centre at 320 and it scores 4 − 8 × 88/640 = 2.9.
  // Question 13 is 167 px away and scores about 1.9. Misread characters in an expected text are
  // meant to be there: the picker selects rows and does not correct them.
  it.each([
    ['an uncropped screenshot of another app: bars, tag, counter and buttons dropped', screenshot, WANTED],
    ['the same screenshot photographed at a slant of 3°', turned(screenshot, 3), WANTED],
    ['a loose sheet crop: its number dropped, the neighbours left out', sheetCrop, WANTED],
    ['the same crop at −2.5°', turned(sheetCrop, -2.5), WANTED],
    [
      'a whole page in small print: the centred question whose "A" was lost from "A、正确" (and "B、错误" not read) wins over its complete neighbour below',
      RECOGNISED.smallPage,
      '机动车行经没有交通信号的相路，通行人确过道路时，积要或提醒了行人就可以不减速通过.正',
    ],
  ])('%s', (_name, read, expected) => {
    expect(pickQuestionText(read)).toBe(expected);
  });

  // All three questions have a stem and two options, so position alone separates them.
  it('of several whole questions on a page, the one nearest the centre', () => {
    // The two options share one row, which the picker reads as a single option row holding the
    // letters A and B.
    const q = (n: number, y: number, stem: string): [number, number, ...[string, number, number][]][] => [
      [y, 20, [`${n}.${stem}`, 30, 430]],
      [y + 26, 20, ['A、正确', 50, 130], ['B、错误', 250, 330]],
    ];
    // The centre is at 320. Question 2 spans 300 to 346 and is 3 px off, while the others are 257
    // and 263 px off, which costs each of them more than 3 points.
    const page = picture(460, 640, [
      ...q(1, 40, '机动车驾驶人在夜间临时停车时应开启示廓灯'),
      ...q(2, 300, '车辆驶入环岛时应当让已在环岛内的车辆先行'),
      ...q(3, 560, '驾驶机动车遇到校车停靠时应当停车等待'),
    ]);
    expect(pickQuestionText(page)).toBe('车辆驶入环岛时应当让已在环岛内的车辆先行A、正确B、错误');
  });

  /** A 640-px photo of a page in small print, rows as read there: Q1's last option, Q2 (centred), Q3, Q4's stem and first option. */
  const smallPrint = (q2: string[]): RecognizedText =>
    picture(466, 640, [
      [269, 18, ['D、自行判断是否安全后通行', 65, 300]],
      [289, 20, ['2.交通警察现场指挥与交通信号灯指示不一致时，应当按照交通信号灯通行。', 55, 440]],
      ...q2.map((o, i): [number, number, [string, number, number]] => [306 + 16 * i, 18, [o, 62, 120]]),
      [343, 19, ['3.驾驶悬挂其他机动车号牌的摩托车上道路行驶的，一次记9分。', 54, 430]],
      [360, 18, ['A、正确', 60, 118]],
      [375, 17, ['B、错误', 61, 118]],
      [396, 18, ['4.机动车在下列哪些地点不得掉头？', 53, 330]],
      [412, 19, ['A、没有禁止掉头标志的路口', 59, 300]],
    ]);
  // Reading "8、" as option B decides the first case. With both options question 2 scores about
  // 3.93. With A alone it would get 3.33 and lose to question 3 below it, which scores 3.41.
  it.each([
    ['option B read as "8、"', smallPrint(['A、正确', '8、错误']), '交通警察现场指挥与交通信号灯指示不一致时，应当按照交通信号灯通行。A、正确8、错误'],
    [
      'option A read in lower case, option B lost',
      picture(466, 640, [
        [265, 18, ['D.50公里', 63, 120]],
        [286, 20, ['2.机动车行经没有交通信号的道路，遇行人横过道路时，只要鸣喇叭提醒了行人', 54, 440]],
        [302, 19, ['就可以不减速通过', 56, 170]],
        [319, 17, ['a.正', 63, 90]],
        [356, 18, ['3.同车道行驶的机动车，后车应当与前车保持足以采取紧急制动措施的安全距离', 53, 440]],
        [387, 20, ['A.正', 61, 90]],
        [403, 17, ['B.错误', 62, 110]],
      ]),
      '机动车行经没有交通信号的道路，遇行人横过道路时，只要鸣喇叭提醒了行人就可以不减速通过a.正',
    ],
  ])('small print: %s: the centred question is still picked with its options, not the whole one below', (_n, page, expected) => {
    // In the second case B is really lost, yet question 2 still wins by about 3.39 to 3.15: a
    // missing second option costs half a point, less than the neighbour loses by being 68 px
    // off-centre.
    expect(pickQuestionText(page)).toBe(expected);
  });

  // The counterpart of "8、" read for B: here the row must remain a question.
  it('a question numbered 8 right under the option A of one whose B was lost stays a question: its own options follow', () => {
    // Row "8." fits option B by position, being 4 px left of option A and directly below it. What
    // keeps it a question is the option A that follows its stem.
    const page = picture(466, 640, [
      [280, 18, ['7.驾驶机动车在道路上超车时可以鸣喇叭提示前车。', 55, 430]],
      [298, 18, ['A、正确', 61, 118]],
      [316, 18, ['8.机动车在下列哪些地点不得掉头？', 57, 330]],
      [334, 18, ['A、铁路道口', 61, 200]],
      [352, 18, ['B、人行横道', 61, 200]],
      [370, 18, ['C、桥梁', 61, 150]],
    ]);
    expect(pickQuestionText(page)).toBe('机动车在下列哪些地点不得掉头？A、铁路道口B、人行横道C、桥梁');
  });

  // The unlettered row counts as B because it stands close between A and C.
  it("an option whose letter was not read, between two that were, still counts: the centred question wins over a neighbour with both its options", () => {
    // Counting that row carries the list on to D, so the question spans 250 to 329 and scores
    // about 3.62 against 3.49 for the neighbour. Stopping after A would leave it about 2.83.
    const page = picture(466, 640, [
      [250, 16, ['3.患有妨碍安全驾驶机动车的疾病的人，可以怎样做？', 57, 420]],
      [266, 16, ['A、不得驾驶机动车', 63, 200]],
      [282, 16, ['.只能在白天驾驶', 64, 190]],
      [298, 16, ['C.有人陪同可以驾驶', 64, 210]],
      [313, 16, ['D、短途可以驾驶', 64, 180]],
      [335, 16, ['4.发现车辆的灯光不亮时应当停车检查，防止发生事故', 55, 420]],
      [353, 16, ['A正确', 61, 110]],
      [371, 16, ['B', 67, 75], ['错误', 77, 120]],
    ]);
    // The lone "." stays, because rows go out as they were read.
    expect(pickQuestionText(page)).toBe('患有妨碍安全驾驶机动车的疾病的人，可以怎样做？A、不得驾驶机动车.只能在白天驾驶C.有人陪同可以驾驶D、短途可以驾驶');
  });

  // Each case bends one layout rule. In the wrapped option, A reaches the right edge at 700, so
  // the row "距离" just below continues it. Option D ends at 350, far from that edge, so the
  // question after it is not taken for a wrapped line.
  it.each([
    [
      'a judgement question with its answers as bare words under the stem, on a screen with a timer',
      picture(720, 1280, [
        [20, 26, ['10:02', 24, 96], ['中国移动', 120, 220], ['100%', 620, 696]],
        [150, 30, ['剩余时间 44:59', 24, 260]],
        [210, 38, ['【判断题】驾驶机动车在道路上超车时可以鸣喇叭提示', 24, 690]],
        [256, 38, ['前车。', 24, 110]],
        [340, 36, ['正确', 40, 120]],
        [420, 36, ['错误', 40, 120]],
        [1200, 34, ['提交', 300, 420]],
      ]),
      '驾驶机动车在道路上超车时可以鸣喇叭提示前车。正确错误',
    ],
    [
      'options side by side on one row, a number like "第5题" before the stem',
      picture(720, 500, [
        [40, 36, ['第5题 ' + STEM[0], 24, 700]],
        [86, 36, [STEM[1], 24, 330]],
        [160, 34, ['A、车速不得超过每小时20公里', 24, 340], ['B、车速不得超过每小时40公里', 380, 700]],
        [220, 34, ['C、尽快驶离高速公路', 24, 300], ['D、开启危险报警闪光灯', 380, 660]],
      ]),
      STEM.join('') + OPTIONS.join(''),
    ],
    [
      'a wrapped option keeps its second line; the next question after option D is left out',
      picture(720, 600, [
        [40, 36, [STEM[0], 24, 700]],
        [86, 36, [STEM[1], 24, 330]],
        [150, 34, ['A、车速不得超过每小时20公里，与同车道前车保持100米以上的', 24, 700]],
        [192, 34, ['距离', 60, 130]],
        [250, 34, [OPTIONS[1], 24, 440]],
        [300, 34, [OPTIONS[2], 24, 330]],
        [350, 34, [OPTIONS[3], 24, 350]],
        [420, 36, ['驾驶机动车在山区道路行驶时，遇到对向来车应当怎样会车？', 24, 700]],
      ]),
      STEM.join('') + 'A、车速不得超过每小时20公里，与同车道前车保持100米以上的距离' + OPTIONS.slice(1).join(''),
    ],
    [
      'a numbered question whose options were not read as options',
      picture(720, 400, [
        [20, 26, ['9:41', 24, 84], ['5G', 600, 640]],
        [100, 36, ['7、机动车在道路上临时停车时，应当开启哪种灯光？', 24, 660]],
        [300, 34, ['上一题 下一题', 200, 520]],
      ]),
      '机动车在道路上临时停车时，应当开启哪种灯光？',
    ],
    [
      "an app's letter badges read apart from the options or with the badge's ring as a stroke; a tag read badly beside the counter; a centred title",
      picture(720, 1280, [
        [12, 26, ['17:33', 24, 96], ['5G30口', 540, 690]],
        [110, 40, ['学法减分题库练习', 250, 470]],
        [200, 30, ['断', 110, 140], ['83/100', 640, 700]],
        [290, 38, ['在高速公路上，可以在加速车道上超越前车', 100, 500]],
        [470, 36, ['AI', 130, 160], ['正确', 180, 250]],
        [580, 36, ['B', 128, 150], ['错误', 180, 250]],
        [1440, 34, ['答题卡', 330, 440]],
      ]),
      '在高速公路上，可以在加速车道上超越前车AI正确B错误',
    ],
    [
      "a numbered question whose first option's letter was not read: its options up to the last lettered one",
      picture(720, 1280, [
        [300, 38, ['94.驾驶摩托车向右转弯前，应当怎样做？', 90, 560]],
        [430, 36, ['提前开启右转向灯，减速慢行', 180, 560]],
        [550, 36, ['B', 130, 150], ['90公里', 180, 500]],
        [660, 36, ['开启左转向灯', 180, 400]],
        [780, 36, ['D', 130, 150], ['加速转弯', 180, 330]],
        [1440, 34, ['上一题', 130, 240], ['答题卡', 330, 440], ['下一周', 590, 700]],
      ]),
      '驾驶摩托车向右转弯前，应当怎样做？提前开启右转向灯，减速慢行B90公里开启左转向灯D加速转弯',
    ],
    [
      'a numbered question on a screen where no option letter was read: the rows in the options column',
      picture(540, 1170, [
        [7, 24, ['11:21', 25, 80], ['-5G 77%', 374, 520]],
        [53, 36, ['专项练习', 214, 330]],
        [129, 28, ['单选题', 29, 110], ['剩余时间18:47', 193, 340], ['72/100', 448, 518]],
        [199, 33, ['72.路边的黄色实线（禁止停车线）表示什', 23, 500]],
        [241, 34, ['么？', 22, 60]],
        [341, 32, ['允许长时间停车', 95, 290]],
        [433, 30, ['禁止路边长时停车，但可以临时停车', 95, 480]],
        [521, 32, ['只允许夜间停车', 95, 290]],
        [613, 30, ['禁止路边停放车辆，包括临时停车', 96, 460]],
        [1099, 35, ['上一题', 53, 130], ['答题卡', 232, 310], ['下一题', 413, 490]],
      ]),
      '路边的黄色实线（禁止停车线）表示什么？允许长时间停车禁止路边长时停车，但可以临时停车只允许夜间停车禁止路边停放车辆，包括临时停车',
    ],
    [
      'text without any question shape: only the screen furniture is dropped',
      picture(720, 400, [
        [10, 24, ['9:41', 24, 84], ['87%', 620, 690]],
        [100, 36, ['机动车在道路上发生故障', 24, 500]],
        [150, 36, ['应当怎样做', 24, 300]],
        [350, 30, ['3/100', 600, 690]],
      ]),
      '机动车在道路上发生故障应当怎样做',
    ],
  ])('%s', (_name, read, expected) => {
    // Where no option letter was read, the first row under the stem sets the options' column. In
    // the case numbered 72 that is x = 95; the row at 96 lies well within the tolerance of 0.8
    // line heights, so all four rows are taken.
    expect(pickQuestionText(read)).toBe(expected);
  });

  // A question number needs a mark after its digits, which "3年" lacks, and an option letter needs
  // a mark, a blank or Chinese text after it, which "ABS" lacks.
  it.each([
    ['a number-like start that is part of the text stays', [[40, 36, ['3年内不得申请机动车驾驶证', 24, 500]]], '3年内不得申请机动车驾驶证'],
    ['a stem starting with a letter word is not an option', [[40, 36, ['ABS系统在紧急制动时有什么作用？', 24, 600]]], 'ABS系统在紧急制动时有什么作用？'],
    ['nothing read', [], ''],
  ] as [string, [number, number, ...[string, number, number][]][], string][])('%s', (_name, rows, expected) => {
    // An empty picture gives an empty string, not an error.
    expect(pickQuestionText(picture(720, 400, rows))).toBe(expected);
  });
});

describe('pages set in two columns', () => {
  // A row holding just "2." stays ordinary text, since a number opens a question only with text
  // after it. That is why the "2." remains inside the last expected stem.
  it.each([
    [
      "the left column's last question; the right one's, at the same height, is cut off at the picture's side",
      RECOGNISED.leftBottom,
      '在禁止鸣喇叭的区域或者路段，驾驶人遇到紧急情况以外也可以短促鸣喇叭提醒行人。A、正确B、错误',
    ],
    ["the right column's question, the left column cut off", RECOGNISED.rightCol, '高速公路、大中城市中心城区内的道路，禁止拖拉机通行。A、正确B、错误'],
    [
      "under the sheet's title, the left column's first question with its four options beside the right column's two",
      RECOGNISED.leftTop,
      '驾驶人在上一个记分周期内因下列哪种违法行为受到处罚，本记分周期申请学法减分会不予受理？A、驾驶机动车闯红灯B、在高速公路上超速百分之三十C、饮酒后驾驶机动车D、驾驶时未按规定系安全带',
    ],
    [
      "a clean sheet whose columns' first lines are not quite level: the middle question of the left column",
      RECOGNISED.twoColumnSheet,
      '超车完毕驶回原车道时，应当开启哪个灯光？A、左转向灯B、危险报警闪光灯C、右转向灯D、远光灯',
    ],
    [
      'a narrow gutter; the stem\'s last "？" read as "2." on a row of its own does not open a question',
      RECOGNISED.lostQuestionMark,
      '关于机动车号牌，下列哪些做法是违法的2.A、按规定悬挂号牌并保持消晰B、号牌被雨水弄脏后及时擦拭C、故意用物品遮挡号牌D、故意污损号牌',
    ],
  ])('%s', (_name, read, expected) => {
    expect(pickQuestionText(read)).toBe(expected);
  });

  /** Two columns of two judgement questions each, side by side, a heading across both between them; `shift` moves the page right. */
  const twoColumns = (shift: number) => {
    const row = (y: number, left: string, right: string, lw = 380, rw = 380): [number, number, ...[string, number, number][]] => [
      y,
      24,
      [left, 20 + shift, 20 + shift + lw],
      [right, 470 + shift, 470 + shift + rw],
    ];
    // Both columns use the same heights, so the lower two questions tie vertically and only the
    // horizontal position can separate them.
    return picture(1000, 600, [
      row(60, '1.机动车在夜间通过急弯时应当交替使用远', '3.驾驶机动车在雨天行驶时应当降低车速并'),
      row(90, '近光灯示意。', '开启示廓灯。', 140, 140),
      row(120, 'A、正确', 'A、正确', 80, 80),
      row(150, 'B、错误', 'B、错误', 80, 80),
      [220, 28, ['二、判断题', 420 + shift, 560 + shift]],
      row(280, '2.驾驶人在高速公路上行驶时可以在应急车', '4.机动车通过铁路道口时应当按照交通信号'),
      row(310, '道内停车休息。', '或者管理人员的指挥通行。', 180, 300),
      row(340, 'A、正确', 'A、正确', 80, 80),
      row(370, 'B、错误', 'B、错误', 80, 80),
    ]);
  };

  // The centre is at x = 500. Unshifted, the right column spans 470 to 850 and holds it, while the
  // left ends 100 px short. Shifted by 130, the left spans 150 to 530 and holds it, and the right
  // starts 100 px beyond.
  it.each([
    ["the picture's centre in the right column", 0, '机动车通过铁路道口时应当按照交通信号或者管理人员的指挥通行。A、正确B、错误'],
    ["the picture's centre in the left column", 130, '驾驶人在高速公路上行驶时可以在应急车道内停车休息。A、正确B、错误'],
  ])("of the questions side by side at the picture's middle, the one in the column the user aimed at: %s", (_name, shift, expected) => {
    // Inside the column the score is about 3.51, against 3.06 for the question beside it.
    expect(pickQuestionText(twoColumns(shift))).toBe(expected);
  });

  it("the question framed whole wins over one whose lines run off the picture's side, though the centre falls in that one's column", () => {
    // The right column's first line ends at 800, the picture's own edge, which costs that question
    // 1.5 points and leaves it about 2.36. The left one lies 50 px beside the centre, loses about
    // half a point and scores 3.48.
    const page = picture(800, 400, [
      [150, 24, ['1.机动车在夜间通过急弯时应当交替使用远', 30, 350], ['3.驾驶机动车在雨天行驶时应当降低车速并开', 390, 800]],
      [180, 24, ['近光灯示意。', 30, 150], ['启示廓灯。', 390, 500]],
      [210, 24, ['A、正确', 50, 130], ['A、正确', 410, 490]],
      [240, 24, ['B、错误', 50, 130], ['B、错误', 410, 490]],
    ]);
    expect(pickQuestionText(page)).toBe('机动车在夜间通过急弯时应当交替使用远近光灯示意。A、正确B、错误');
  });

  // Split into columns, the left side would keep A and C and lose B and D.
  it('options set two by two under short stems are not columns: the centred question keeps its four options in order', () => {
    // There is a clear gap before x = 380, but every box to its right starts with an option
    // letter. A column needs at least two lines that could belong to a stem, so the page stays
    // whole.
    const page = picture(720, 700, [
      [60, 30, ['1.怎样通过铁路道口？', 24, 300]],
      [110, 30, ['A、减速通过', 24, 200], ['B、加速通过', 380, 560]],
      [160, 30, ['C、停车观察', 24, 200], ['D、鸣喇叭通过', 380, 580]],
      [300, 30, ['2.夜间会车用什么灯？', 24, 300]],
      [350, 30, ['A、远光灯', 24, 170], ['B、近光灯', 380, 530]],
      [400, 30, ['C、雾灯', 24, 140], ['D、示廓灯', 380, 530]],
      [540, 30, ['3.雾天应当开什么灯？', 24, 300]],
      [590, 30, ['A、雾灯', 24, 140], ['B、远光灯', 380, 530]],
      [640, 30, ['C、倒车灯', 24, 170], ['D、不开灯', 380, 530]],
    ]);
    expect(pickQuestionText(page)).toBe('夜间会车用什么灯？A、远光灯B、近光灯C、雾灯D、示廓灯');
  });
});
