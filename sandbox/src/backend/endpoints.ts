import { columnsOf as cols, restEndpoint } from './rest';

/**
 * The table endpoints under /api/rest/app. Each is a stored document run with the caller's
 * permissions: a user id in a path or body only narrows the answer, another user's id finds
 * nothing. Adding one is one `restEndpoint` call.
 */

const CYCLE = cols('cycles');
/**
 * These lists are computed once, at import, and pasted as text into the documents below.
 */
const DEVICE = cols('devices');
const BET = cols('bets');
const PLAY = cols('user_daily_bets');
const PARTNER = cols('partners');
const ASSOCIATION = cols('user_partner_details');
const RECHARGE = cols('book_recharges');
const WALLET = cols('user_wallet');

/**
 * Set before the first declaration, so no path is declared twice. If a declaration throws, a later
 * call still returns at once and does not resume the rest.
 */
let declared = false;

export function declareEndpoints(): void {
  if (declared) return;
  declared = true;

  // --- account (a new user row is checked in registration.ts)
  restEndpoint('GET', '/devices/:uuid', `query ($uuid: String!) { devices(where: {uuid: {_eq: $uuid}}, order_by: {id: asc}) { ${DEVICE} } }`);
  // A new device row (one per `uuid`) is written in devices.ts.
  restEndpoint(
    'PATCH',
    '/devices/:id',
    `mutation ($id: Int!, $data: devices_set_input!) { update_devices_by_pk(pk_columns: {id: $id}, _set: $data) { ${DEVICE} } }`,
  );
  restEndpoint('POST', '/forms', `mutation ($data: forms_insert_input!) { insert_forms_one(object: $data) { ${cols('forms')} } }`);

  // --- deposits (a new payment request is checked in payments.ts)
  restEndpoint(
    'GET',
    '/payment_requests/:user',
    `query ($user: Int!) { user_payments(where: {user: {_eq: $user}}, order_by: {created_at: desc}) { ${cols('user_payments')} } }`,
  );

  // --- wallets and cycles
  restEndpoint(
    'GET',
    '/wallet_main/:user',
    `query ($user: Int!) { user_wallet(where: {user: {_eq: $user}, type: {_eq: "MAIN"}}) { ${WALLET} } }`,
  );
  restEndpoint(
    'GET',
    '/wallet_cycle/:user',
    `query ($user: Int!) { user_wallet(where: {user: {_eq: $user}, type: {_eq: "CYCLE"}, cycleByCycle: {status: {_in: ["PENDING", "ACTIVE"]}}}, order_by: {id: asc}) { ${WALLET} cycleByCycle { ${CYCLE} } } }`,
  );
  restEndpoint(
    'POST',
    '/wallet_cycle_details',
    `query ($cycleID: Int!, $userID: Int!) {
      user_wallet(where: {user: {_eq: $userID}, cycle: {_eq: $cycleID}}) { ${WALLET} cycleByCycle { ${CYCLE} } }
      cycle_stats(where: {user: {_eq: $userID}, cycle: {_eq: $cycleID}}) { id deposited balance days cycle: cycleByCycle { ${CYCLE} } wallet: walletByWallet { ${WALLET} } }
    }`,
  );
  restEndpoint(
    'GET',
    '/old_cycles/:user',
    `query ($user: Int!) { user_wallet(where: {user: {_eq: $user}, type: {_eq: "CYCLE"}}, order_by: {id: desc}) { id deposited guaranteed paid status attachment created_at cycle: cycleByCycle { ${CYCLE} } } }`,
  );
  restEndpoint('GET', '/cycle/:id', `query ($id: Int!) { cycles(where: {id: {_eq: $id}}) { ${CYCLE} } }`);
  restEndpoint(
    'GET',
    '/cycle_quickview/:id',
    `query ($id: Int!) { cycles_quickview: cycles(where: {id: {_eq: $id}}) { id name type status start_date begin duration image guaranteed pack_value } }`,
  );
  restEndpoint('GET', '/pending_cycles', `query { cycles(where: {status: {_eq: "PENDING"}}, order_by: [{start_date: asc}, {id: asc}]) { ${CYCLE} } }`);
  restEndpoint(
    'GET',
    '/cycle_stats/:user',
    `query ($user: Int!) { cycle_stats(where: {user: {_eq: $user}}, order_by: {id: asc}) { id deposited balance days cycle: cycleByCycle { ${CYCLE} } wallet: walletByWallet { ${WALLET} } } }`,
  );
  restEndpoint(
    'POST',
    '/purchased_cycle',
    `query ($user: Int!, $cycle: Int!) { user_wallet(where: {user: {_eq: $user}, cycle: {_eq: $cycle}}) { id } }`,
  );

  // --- predictions and plays
  restEndpoint(
    'POST',
    '/today_bets_v2',
    `query ($cycle: Int!, $date: date!, $user: Int!) {
      bets(where: {cycle: {_eq: $cycle}, play_date: {_eq: $date}}, order_by: [{range: asc}, {id: asc}]) {
        ${BET}
        user_daily_bets_aggregate { aggregate { sum { amount } } }
        dailyBetData: user_daily_bets(where: {user: {_eq: $user}}) { ${PLAY} }
      }
    }`,
  );
  const playWithBet = `${cols('user_daily_bets', ['bet', 'cycle'])} bet: betByBet { ${BET} } cycle: cycleByCycle { id name status type }`;
  restEndpoint(
    'POST',
    '/my_daily_bets',
    `query ($date: date!, $userID: Int!, $cycleID: Int!) { user_daily_bets(where: {user: {_eq: $userID}, date: {_eq: $date}, cycle: {_eq: $cycleID}}, order_by: {id: asc}) { ${playWithBet} } }`,
  );
  restEndpoint(
    'POST',
    '/my_complete_daily_bets',
    `query ($date: date!, $userID: Int!) { user_daily_bets(where: {user: {_eq: $userID}, date: {_eq: $date}}, order_by: {id: asc}) { ${playWithBet} } }`,
  );
  restEndpoint(
    'POST',
    '/cycle_bets/',
    `query ($cycleID: Int!, $userID: Int!) { user_daily_bets(where: {user: {_eq: $userID}, cycle: {_eq: $cycleID}}, order_by: [{date: asc}, {id: asc}]) { ${playWithBet} } }`,
  );
  restEndpoint('GET', '/daily_bet/:id', `query ($id: Int!) { user_daily_bets_by_pk(id: $id) { ${playWithBet} } }`);
  // The id is the cycle's: the caller's won and lost plays in it.
  restEndpoint(
    'GET',
    '/won_lost_bets/:id',
    `query ($id: Int!) {
      won: user_daily_bets_aggregate(where: {cycle: {_eq: $id}, betByBet: {result: {_eq: "WON"}}}) { aggregate { count } }
      lost: user_daily_bets_aggregate(where: {cycle: {_eq: $id}, betByBet: {result: {_eq: "LOST"}}}) { aggregate { count } }
    }`,
  );
  // The id is the cycle's: the caller's stake on its predictions not settled yet.
  restEndpoint(
    'GET',
    '/cycle_daily_bets_new/:id',
    `query ($id: Int!) { user_daily_bets_aggregate(where: {cycle: {_eq: $id}, betByBet: {result: {_eq: "PENDING"}}}) { aggregate { sum { amount } } } }`,
  );
  // The slip of a lost play (`/upload_daily_bet_recipe_v2`) is checked in play.ts.

  // --- partners, associations and recharges
  const partnerOf = (user: string) =>
    `${PARTNER} user_partner_details(where: {user: {_eq: ${user}}}) { ${ASSOCIATION} } book_recharges(where: {user: {_eq: ${user}}}, order_by: {id: asc}) { ${RECHARGE} }`;
  // By name: the app puts its featured partner first itself.
  restEndpoint('GET', '/partners/:user', `query ($user: Int!) { partners(order_by: [{name: asc}, {id: asc}]) { ${partnerOf('$user')} } }`);
  restEndpoint('POST', '/partner', `query ($id: Int!, $userID: Int!) { partners(where: {id: {_eq: $id}}) { ${partnerOf('$userID')} } }`);
  restEndpoint(
    'GET',
    '/my_valid_partners/:user',
    `query ($user: Int!) { partners(where: {user_partner_details: {user: {_eq: $user}, status: {_eq: "ACCEPTED"}}}, order_by: {id: asc}) { ${partnerOf('$user')} } }`,
  );
  restEndpoint('GET', '/all_partners/:user', `query ($user: Int!) { partners(order_by: {id: asc}) { ${partnerOf('$user')} } }`);
  restEndpoint(
    'POST',
    '/user_partner_detail',
    `mutation ($data: user_partner_details_insert_input!) { insert_user_partner_details_one(object: $data) { ${ASSOCIATION} } }`,
  );
  restEndpoint(
    'PATCH',
    '/partner_detail/:id',
    `mutation ($id: Int!, $data: user_partner_details_set_input!) { update_user_partner_details_by_pk(pk_columns: {id: $id}, _set: $data) { ${ASSOCIATION} } }`,
  );
  const rechargeRow = `${RECHARGE} partnerByPartner { name image }`;
  restEndpoint(
    'GET',
    '/my_book_recharges/:user',
    `query ($user: Int!) { book_recharges(where: {user: {_eq: $user}}, order_by: {created_at: desc}) { ${rechargeRow} } }`,
  );
  restEndpoint(
    'POST',
    '/my_book_recharges_by_partner/',
    `query ($userID: Int!, $partner: Int!) { book_recharges(where: {user: {_eq: $userID}, partner: {_eq: $partner}}, order_by: {id: asc}) { ${rechargeRow} } }`,
  );
  restEndpoint(
    'POST',
    '/my_last_book_recharge',
    `query ($user: Int!) { book_recharges(where: {user: {_eq: $user}}, order_by: [{created_at: desc}, {id: desc}], limit: 1) { ${rechargeRow} } }`,
  );
  // Pending requests of every player ahead of the given one at that partner: a count only.
  restEndpoint(
    'POST',
    '/queue_requests_v4',
    `query ($id: Int!, $book: Int!) { book_recharges_aggregate(where: {id: {_lt: $id}, partner: {_eq: $book}, status: {_eq: "PENDING"}}) { aggregate { count } } }`,
    { system: true },
  );

  // --- news
  const tipster = 'tipster: tipsterByTipster { id first_name last_name avatar }';
  restEndpoint(
    'GET',
    '/news',
    `query { news(order_by: [{created_at: desc}, {id: desc}]) { id title subtitle content_plain image created_at premium type ${tipster} } }`,
  );
  restEndpoint(
    'GET',
    '/news/:id',
    `query ($id: Int!) { news(where: {id: {_eq: $id}}) { id title subtitle content_plain content image created_at premium type ${tipster} } }`,
  );
  // Whether a published item is premium and whose it is, for every reader: the news page of a reader
  // without the plan names the tipster whose plans open it. Nothing of the item itself.
  restEndpoint(
    'GET',
    '/news_owner/:id',
    `query ($id: Int!) { news(where: {id: {_eq: $id}, visible: {_eq: true}}) { id premium ${tipster} } }`,
    { system: true },
  );
}
