/*
 * Pins down the pure rules behind the play cards, the random choice, the statistics and the upload
 * bar, mostly as tables of inputs and expected results. Small builders supply complete objects, so
 * a case names just the fields its rule depends on. No Angular set-up is needed, because the rules
 * are plain functions; the random choice takes its source of numbers as an argument to be
 * repeatable.
 */
import {
  balanceSeries,
  cardBlocks,
  cardStake,
  dayBounds,
  deadlineText,
  guaranteePercent,
  isSpecialCycle,
  playableToday,
  predictionsOfPlays,
  quotaOrOne,
  randomChoice,
  standardCyclesOf,
  statsRow,
  uploadProgress,
  winValue,
  CardInputs,
} from './bet-rules';
import { Cycle, Prediction, PredictionsByRange, UserDailyBet } from '../wallet/wallet.model';

/**
 * A pending prediction that has not been played; given fields replace these defaults because they
 * are spread last.
 */
function prediction(fields: Partial<Prediction> = {}): Prediction {
  return { id: 1, range: 1, percentage: 3, max_available: 100, quota: 1.85, result: 'PENDING', dailyBetData: null, ...fields };
}

/**
 * Has no slip, review or cycle unless a case adds them, so by default a lost play still asks for
 * its slip.
 */
function play(fields: Partial<UserDailyBet> = {}): UserDailyBet {
  return { id: 70, amount: 1.2, date: '2026-03-04', ...fields };
}

/**
 * The default is the played look of a standard cycle with the upload allowed. Fields of the
 * prediction go in the second argument; a `bet` among the first ones would replace it whole.
 */
function card(fields: Partial<CardInputs> = {}, bet: Partial<Prediction> = {}): CardInputs {
  return { bet: prediction(bet), betToPlay: false, alreadyPlayed: false, tipsterCycle: false, toSeeUploadReceipt: true, ...fields };
}

describe('prediction card', () => {
  it('takes the stake from the cycle deposit when the wallet is known, else from the play', () => {
    // 3% of 40 is 1.2, compared with a tolerance because the result is a floating-point number.
    expect(cardStake(prediction({ percentage: 3 }), { deposited: 40 })).toBeCloseTo(1.2, 10);
    expect(cardStake(prediction({ dailyBetData: play({ amount: 2.5 }) }), undefined)).toBe(2.5);
    // A wallet that is present but has no deposit counts as 0; the recorded stake is used only
    // when there is no wallet at all.
    expect(cardStake(prediction(), { deposited: null })).toBe(0);
    // The value is the full return, stake included: 1.85 times 1.2 is 2.22. The gain without the
    // stake is worked out by `statsRow`.
    expect(winValue(prediction({ quota: 1.85, dailyBetData: play({ amount: 1.2 }) }))).toBeCloseTo(2.22, 10);
  });

  // The upload stays open for a lost play until `confirmed` is exactly true, so a slip under
  // review (null) or rejected (false) can still be replaced. The reason needs a slip, a rejection
  // and a text together.
  it.each([
    ['lost play without slip', card({}, { result: 'LOST', dailyBetData: play() }), { upload: true, receipt: false }],
    ['slip under review', card({}, { result: 'LOST', dailyBetData: play({ receipt: 'r', confirmed: null }) }), { upload: true, receipt: true, reason: false }],
    ['slip rejected', card({}, { result: 'LOST', dailyBetData: play({ receipt: 'r', confirmed: false, reason: 'Sfocata' }) }), { upload: true, reason: true }],
    ['slip accepted', card({}, { result: 'LOST', dailyBetData: play({ receipt: 'r', confirmed: true }) }), { upload: false, receipt: true }],
    ['won play', card({}, { result: 'WON', dailyBetData: play() }), { upload: false }],
    ['closed cycle in the profile', card({ toSeeUploadReceipt: false }, { result: 'LOST', dailyBetData: play() }), { upload: false }],
    ['lost prediction never played', card({}, { result: 'LOST' }), { upload: false, winValue: false }],
  ])('%s', (_name, inputs, expected) => {
    // Compares just the blocks a row names; the others may have either value.
    expect(cardBlocks(inputs)).toMatchObject(expected);
  });

  it('never shows a tipster card its deadline, upload or receipt, but always its outcome', () => {
    // On a standard card these same inputs would show the upload and the receipt and hide the
    // outcome, so those three results come from the tipster flag. The deadline would be hidden by
    // the play in any case.
    const blocks = cardBlocks(
      card({ tipsterCycle: true, betToPlay: true }, { time: '18:00', result: 'LOST', dailyBetData: play({ receipt: 'r', confirmed: false }) }),
    );
    expect(blocks).toMatchObject({ deadline: false, upload: false, receipt: false, outcome: true });
  });

  // A kind that is unknown does not start with `SPECIAL_`, so it is treated as standard and keeps
  // its upload.
  it.each([
    ['tipster cycle', 'SPECIAL_NORMAL', false],
    ['tipster climb cycle', 'SPECIAL_CLIMB', false],
    ['standard cycle', 'STANDARD_NORMAL', true],
    ['cycle of unknown kind', undefined, true],
  ])('a lost play of a %s shown outside the play panel offers the upload: %s', (_kind, type, upload) => {
    // The profile does not tell the card the kind of cycle: the play carries its cycle.
    const bet = { result: 'LOST', dailyBetData: play({ receipt: 'r', confirmed: false, reason: 'Sfocata', cycle: { id: 6, type } }) };
    // The card's own `tipsterCycle` is false here, so the result rests on the cycle inside the
    // play. One expected flag serves three blocks, since the play is rejected with a reason and
    // only the kind of cycle can hide them.
    expect(cardBlocks(card({}, bet))).toMatchObject({ upload, receipt: upload, reason: upload, outcome: true });
  });

  it('shows the deadline only before a play, and the outcome on a playable card only with alreadyPlayed', () => {
    // The same time and no play: the deadline shows and the outcome waits until `alreadyPlayed` is
    // set.
    expect(cardBlocks(card({ betToPlay: true }, { time: '18:00' }))).toMatchObject({ deadline: true, outcome: false, ticketEdge: false });
    expect(cardBlocks(card({ betToPlay: true, alreadyPlayed: true }, { time: '18:00' }))).toMatchObject({ outcome: true });
    expect(cardBlocks(card({}, { time: '18:00', dailyBetData: play() }))).toMatchObject({ deadline: false, outcome: true, ticketEdge: true });
  });

  // The service's deadlines are Italian time: the same clock on a device in any zone.
  it.each([
    ['an instant of winter time', '2027-01-01T22:59:00.000Z', '23:59'],
    ['an instant of summer time', '2026-07-10T21:59:00Z', '23:59'],
    ['an instant with its offset', '2026-07-10T18:45:00-02:00', '22:45'],
    ['past midnight in Italy, not yet in UTC', '2027-01-01T23:30:00Z', '00:30'],
    ['a time of day, on the service clocks', '9:05', '09:05'],
    ['a time of day with seconds', '20:45:00', '20:45'],
    ['a text that is no time', 'stasera', 'stasera'],
    ['no deadline', null, ''],
  ])('shows the deadline of %s as Italian time', (_name, time, shown) => {
    // Italy is one hour ahead of UTC in winter and two in summer, so 22:59 in January and 21:59 in
    // July both read 23:59. A text that starts like a time of day is taken as it is, with the hour
    // padded and the seconds cut; one that is no date at all comes back unchanged.
    expect(deadlineText(time)).toBe(shown);
  });

  it('names the cycle of a play only in the played look', () => {
    const bet = { dailyBetData: play({ cycle: { name: 'Ciclo Primavera' } }) };
    expect(cardBlocks(card({}, bet)).cycleName).toBe('Ciclo Primavera');
    expect(cardBlocks(card({ betToPlay: true }, bet)).cycleName).toBeNull();
  });
});

describe('random choice', () => {
  const day: PredictionsByRange = new Map([
    [1, [prediction({ id: 1 }), prediction({ id: 2 }), prediction({ id: 3 })]],
    [2, [prediction({ id: 4 }), prediction({ id: 5 })]],
    [3, [prediction({ id: 6 })]],
  ]);

  it('picks one prediction per range at the drawn position, in the map order', () => {
    const draws = [0.99, 0, 0.5];
    // Each range with predictions takes one draw, in order: 0.99 of three gives position 2, 0 of
    // two gives 0, and 0.5 of one gives 0.
    const picks = randomChoice(day, () => draws.shift()!);
    expect(picks.map((p) => [p.range, p.index, p.prediction.id])).toEqual([
      [1, 2, 3],
      [2, 0, 4],
      [3, 0, 6],
    ]);
  });

  it('skips empty ranges and gives nothing without predictions', () => {
    // The empty range is passed over without a pick, so the result can be shorter than the map.
    expect(randomChoice(new Map([[1, []], [2, [prediction({ id: 9 })]]]), () => 0).map((p) => p.prediction.id)).toEqual([9]);
    // An empty array stands for a day without predictions, and anything that is not a `Map` gives
    // no picks.
    expect(randomChoice([])).toEqual([]);
  });
});

describe('day navigation', () => {
  it.each([
    [1, 10, { back: false, forward: true }],
    [5, 10, { back: true, forward: true }],
    [10, 10, { back: true, forward: false }],
    [1, 1, { back: false, forward: false }],
    [0, 0, { back: false, forward: false }],
  ])('day %i of %i', (shown, days, expected) => {
    // Days count from 1, so 0 of 0 is the state without play days and both arrows are off.
    expect(dayBounds(shown, days)).toEqual(expected);
  });
});

describe('statistics rows', () => {
  // A cancelled play is grey here and has its own text key, while `outcomeLook` shows it as danger
  // on a card; the two tables are separate and must be changed separately.
  it.each([
    ['WON', { sign: '+', value: 1.7 }, 'WON', 'success', false],
    ['LOST', { sign: '-', value: 2 }, 'LOST', 'danger', true],
    ['PENDING', null, 'PENDING_', 'medium', false],
    ['CANCELLED', null, 'CANCELLED_', 'medium', false],
  ])('%s', (result, change, text, colour, opens) => {
    const row = statsRow(prediction({ result, quota: 1.85, play_date: '2026-03-04', dailyBetData: play({ amount: 2 }) }));
    expect(row.outcome).toMatchObject({ text, colour, underline: result === 'LOST' });
    // The gain is the return less the stake, 1.85 × 2 − 2 = 1.7, which floating point does not
    // give exactly.
    if (change) expect(row.change).toEqual({ sign: change.sign, value: expect.closeTo(change.value, 10) });
    else expect(row.change).toBeNull();
    // Opening the lost play needs its id as well as the result; the builder's play supplies one.
    expect(row.opensLostBet).toBe(opens);
    // The month has no leading zero in this table, unlike the `DD/MM` labels of the balance chart.
    expect(row.day).toBe('04/3');
  });

  it('draws the Book balance from the deposit through the settled plays, day by day', () => {
    const bets = [
      prediction({ result: 'WON', quota: 2, play_date: '2026-03-01', dailyBetData: play({ amount: 3 }) }),
      prediction({ result: 'LOST', play_date: '2026-03-01', dailyBetData: play({ amount: 2 }) }),
      prediction({ result: 'CANCELLED', play_date: '2026-03-02', dailyBetData: play({ amount: 2 }) }),
      prediction({ result: 'LOST', play_date: '2026-03-03', dailyBetData: play({ amount: 4 }) }),
    ];
    // The first day adds a gain of 3 and takes a stake of 2, so 100 becomes 101. The cancelled
    // play changes nothing but its day still gets a point, and the last loss of 4 leaves 97.
    expect(balanceSeries(100, bets)).toEqual([
      { date: '2026-03-01', balance: 101 },
      { date: '2026-03-02', balance: 101 },
      { date: '2026-03-03', balance: 97 },
    ]);
  });
});

describe('cycle kinds', () => {
  // The prefix is compared with its case, so the lower-case kind is not a tipster one.
  it.each([
    ['SPECIAL_NORMAL', true],
    ['SPECIAL_CLIMB', true],
    ['STANDARD_NORMAL', false],
    ['STANDARD_CLIMB', false],
    ['special_normal', false],
    [null, false],
  ])('a %s cycle is a tipster cycle: %s', (type, special) => {
    expect(isSpecialCycle({ type })).toBe(special);
  });

  it('reads no cycle as a standard one', () => {
    expect(isSpecialCycle(null)).toBe(false);
    expect(isSpecialCycle(undefined)).toBe(false);
  });

  // Here the two standard kinds are matched whole, not by prefix, so a kind this rule does not
  // list stays out of the shop even if its name begins the same way.
  it.each([
    ['the standard kinds in the server order', ['STANDARD_CLIMB', 'SPECIAL_NORMAL', 'STANDARD_NORMAL', 'SPECIAL_CLIMB'], [1, 3]],
    ['none of an unknown kind or without one', ['STANDARD', null, 'STANDARD_NORMAL_X'], []],
  ])('the packages tab lists %s', (_case, types, ids) => {
    // Ids follow the position from 1, so the expected ids also prove that the order is kept.
    const cycles: Cycle[] = types.map((type, i) => ({ id: i + 1, type }));
    expect(standardCyclesOf(cycles).map((c) => c.id)).toEqual(ids);
  });

  it('lists nothing when the cycles are not known', () => {
    expect(standardCyclesOf(null)).toEqual([]);
    expect(standardCyclesOf(undefined)).toEqual([]);
  });

  // Rounding matters: 1.2 − 1 is slightly below 0.2 in floating point, and cutting the decimals
  // would give 19. A missing factor reads as 1, which is no guarantee.
  it.each([
    [1.2, 20],
    [1.29, 29],
    [1, 0],
    [null, 0],
    [undefined, 0],
  ])('a guarantee factor of %s is %i%%', (factor, percent) => {
    expect(guaranteePercent(factor)).toBe(percent);
  });
});

describe('play panel', () => {
  // `null` and `undefined` have opposite meanings here: a failed reading blocks the day, an answer
  // without the list leaves it open. Merging them would change what the player is offered.
  it.each([
    ['no play yet', [], true],
    ['a play already', [{ id: 1 }], false],
    ['plays that could not be read', null, false],
    ['an answer without the list', undefined, true],
  ])('with %s the day is playable: %s', (_case, plays, playable) => {
    expect(playableToday(plays)).toBe(playable);
  });

  // Zero and NaN fall back to 1 like a missing quota, so a value multiplied by it stays as it is.
  it.each([
    [1.12, 1.12],
    [0, 1],
    [null, 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('a quota of %s counts as %s', (quota, shown) => {
    expect(quotaOrOne(quota)).toBe(shown);
  });
});

describe('cycle statistics plays', () => {
  it('attaches each play to its prediction and leaves out a play without one', () => {
    // A play's `bet` may be the whole prediction, just its id or null; only the whole one carries
    // the fields a row needs.
    const plays: UserDailyBet[] = [
      play({ id: 1, bet: prediction({ id: 10, result: 'WON' }) }),
      play({ id: 2, bet: 11 }),
      play({ id: 3, bet: null }),
      play({ id: 4, bet: prediction({ id: 12, result: 'LOST' }) }),
    ];
    const shown = predictionsOfPlays(plays);
    expect(shown.map((p) => [p.id, p.result, p.dailyBetData?.id])).toEqual([
      [10, 'WON', 1],
      [12, 'LOST', 4],
    ]);
    // With no list of plays the result is an empty list, so callers need no check of their own.
    expect(predictionsOfPlays(undefined)).toEqual([]);
  });
});

describe('slip upload progress', () => {
  // A kilobyte is 1024 bytes, so 15,360,000 bytes read as 15.000 KB with the Italian thousands
  // point. The ratio stops at 1 when more is sent than announced, though the text keeps the real 4
  // KB, and an unknown total gives 0 instead of a division by zero.
  it.each([
    ['the start', 0, 2048, 0, '0 KB / 2 KB (0%)'],
    ['half way, in Italian digits', 15_360_000, 30_720_000, 0.5, '15.000 KB / 30.000 KB (50%)'],
    ['the end', 2048, 2048, 1, '2 KB / 2 KB (100%)'],
    ['more sent than announced', 4096, 2048, 1, '4 KB / 2 KB (100%)'],
    ['an unknown size', 1024, 0, 0, '1 KB / 0 KB (0%)'],
  ])('%s', (_case, sent, total, ratio, text) => {
    expect(uploadProgress(sent, total)).toEqual({ ratio, text });
  });
});
