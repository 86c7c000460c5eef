// Spaced review of the wrong-question book with FSRS (ts-fsrs): one card per student and problem.
// A mistake (anywhere) rates the card Again and puts the problem in the book; a right answer in a
// review of the book rates it Good and takes it out until the card falls due, unless the interval
// FSRS gives reaches the retention setting, which graduates it. No I/O here.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card } from 'ts-fsrs';

// day-sized steps (no learning steps of minutes): a book is reviewed on days, not within the hour;
// no fuzz, so a schedule is the same on every process and in every test
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

const DAY = 86_400_000;

export interface ReviewCard {
  /** ts-fsrs's card, as stored (dates as epoch ms) */
  card: StoredCard;
  /** when the problem comes back into the book (epoch ms) */
  due: number;
  /** the schedule shows it retained: it does not come back */
  retained: boolean;
}

export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

function store(c: Card): StoredCard {
  return {
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last_review: c.last_review ? c.last_review.getTime() : null,
  };
}

function load(s: StoredCard): Card {
  return { ...s, due: new Date(s.due), last_review: s.last_review === null ? undefined : new Date(s.last_review) } as Card;
}

/** A mistake at `at`: the card (a new one for a first mistake) is rated Again. */
export function afterMistake(prior: ReviewCard | undefined, at: number): ReviewCard {
  const card = prior ? load(prior.card) : createEmptyCard(new Date(at));
  const next = scheduler.next(card, new Date(Math.max(at, prior?.card.last_review ?? 0)), Rating.Again).card;
  const s = store(next);
  return { card: s, due: s.due, retained: false };
}

/**
 * A right answer in a review of the book at `at`: rated Good. Retained when the next interval is
 * at least `retainDays`; otherwise the problem returns into the book at `due`.
 */
export function afterReviewRight(prior: ReviewCard | undefined, at: number, retainDays: number): ReviewCard {
  // a problem in the book from before the schedules existed: its mistake counts as made now
  const from = prior ?? afterMistake(undefined, at);
  const next = scheduler.next(load(from.card), new Date(Math.max(at, from.card.last_review ?? 0)), Rating.Good).card;
  const s = store(next);
  return { card: s, due: s.due, retained: s.due - at >= retainDays * DAY };
}

/** Whether a card puts its problem back in the book at `now`. */
export const backInBook = (c: Pick<ReviewCard, 'due' | 'retained'>, now: number): boolean => !c.retained && c.due <= now;
