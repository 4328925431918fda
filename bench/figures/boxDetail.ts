import { nowSeconds } from '../../service/core/time';
import type { Db } from '../../service/db/db';
import { Clients } from './serviceLoad';

const CLIENTS = 50;
const WINS = 40_000;
/** Replies asked of each series in a round; the rounds take the two series in turn. */
const PER_ROUND = 2000;
const ROUNDS = 4;
const TEMPLATE_GOODS = 1;

export interface BoxDetailFigure {
  wins: number;
  boxes: { longLived: number; fresh: number };
  /** `goodsdetail` replies per second, no box named, as a visitor opening the series from a list asks it. */
  longLivedPerSecond: number;
  freshPerSecond: number;
  ratio: number;
}

/**
 * A copy of a seeded series with its prizes: `soldOut` boxes emptied by as many wins as they held (the count
 * kept as paying would keep it), then one box still full.
 */
function copySeries(db: Db, title: string, soldOut: number, userId: number): { id: number; boxes: number } {
  return db.transaction(() => {
    const at = nowSeconds();
    const { id } = db
      .prepare(
        `INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, box_type, created_at)
         SELECT type, ?, imgurl, imgurl_detail, price_cents, box_type, ? FROM goods WHERE id = ? RETURNING id`,
      )
      .get(title, at, TEMPLATE_GOODS) as { id: number };
    const prizes = db
      .prepare(
        `INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, per_box, sort)
         SELECT ?, shang_id, title, imgurl, price_cents, sc_money_cents, per_box, sort FROM prizes WHERE goods_id = ? AND per_box IS NOT NULL ORDER BY id
         RETURNING id, per_box`,
      )
      .all(id, TEMPLATE_GOODS) as { id: number; per_box: number }[];
    const box = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (?, ?) RETURNING id');
    const put = db.prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, ?, ?, ?)');
    const win = db.prepare('INSERT INTO box_wins (order_num, user_id, box_id, prize_id, prize_num, created_at) VALUES (?, ?, ?, ?, 1, ?)');
    let orders = 0;
    for (let num = 1; num <= soldOut + 1; num++) {
      const { id: boxId } = box.get(id, num) as { id: number };
      for (const p of prizes) {
        const sold = num <= soldOut;
        put.run(boxId, p.id, p.per_box, sold ? 0 : p.per_box);
        if (sold) for (let n = 0; n < p.per_box; n++) win.run(`BENCHWIN${id}-${++orders}`, userId, boxId, p.id, at);
      }
    }
    db.prepare('UPDATE goods SET join_count = ? WHERE id = ?').run(orders, id);
    return { id, boxes: soldOut + 1 };
  })();
}

/**
 * The box detail of a series that has sold 40,000 pieces against that of a fresh one, asked by fifty clients in
 * rounds taken in turn: what a long life costs a visitor. The floor is the fresh series.
 */
export async function boxDetail(db: Db, origin: string): Promise<BoxDetailFigure> {
  const { id: userId } = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number };
  const { pieces } = db
    .prepare('SELECT sum(per_box) AS pieces FROM prizes WHERE goods_id = ? AND per_box IS NOT NULL')
    .get(TEMPLATE_GOODS) as { pieces: number };
  if (!pieces) throw new Error(`series ${TEMPLATE_GOODS} of the seed has no boxed prizes`);
  const longLived = copySeries(db, '压测长期系列', Math.ceil(WINS / pieces), userId);
  const fresh = copySeries(db, '压测新系列', 0, userId);
  const clients = new Clients();
  try {
    const job = (goodsId: number) => ({
      url: `${origin}/api/goodsdetail`,
      tokens: Array.from({ length: CLIENTS }, () => ''),
      fields: { goods_id: String(goodsId) },
      total: PER_ROUND,
      timeLimitMs: 60000,
    });
    await clients.run(job(fresh.id));
    await clients.run(job(longLived.id));
    const ms = { longLived: 0, fresh: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [key, series] of [
        ['longLived', longLived],
        ['fresh', fresh],
      ] as const) {
        const result = await clients.run(job(series.id));
        if (result.failed || !result.answers.every((a) => a.key.startsWith('1 ')))
          throw new Error(`goodsdetail of series ${series.id} refused or failed`);
        ms[key] += result.elapsedMs;
      }
    }
    const rate = (total: number) => ((ROUNDS * PER_ROUND) / total) * 1000;
    const longLivedPerSecond = rate(ms.longLived);
    const freshPerSecond = rate(ms.fresh);
    return {
      wins: (
        db.prepare('SELECT count(*) AS n FROM box_wins w JOIN boxes b ON b.id = w.box_id WHERE b.goods_id = ?').get(longLived.id) as {
          n: number;
        }
      ).n,
      boxes: { longLived: longLived.boxes, fresh: fresh.boxes },
      longLivedPerSecond,
      freshPerSecond,
      ratio: longLivedPerSecond / freshPerSecond,
    };
  } finally {
    clients.close();
  }
}
