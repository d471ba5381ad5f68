// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { getFavoriteContactButton, showDetailStars, showStarOf } from './favouriteStar.ts';

/** A list row's star for d1 and d2, and the detail's two stars showing `shown`. */
function drawPage(shown: string): void {
  // Both detail stars name the shown contact, but `showStarOf` compares only the add star's
  // `data-contact-id`. Neither carries `data-fav-star`, so the row lookups can't pick them up.
  document.body.innerHTML = `<ul><li><span id="favButtond1"></span></li><li><span id="favButtond2"></span></li></ul>
    <div id="detail"><button id="favAddBtn" class="_addFavcontact" data-contact-id="${shown}"></button>
    <button id="favRemoveBtn" class="_removeFavcontact d-none" data-contact-id="${shown}"></button></div>`;
  // Each row star starts as an add star, so a later `favRemove` can only come from the turn under
  // test.
  for (const id of ['d1', 'd2']) render(getFavoriteContactButton(id, false), document.getElementById(`favButton${id}`)!);
}

const rowStar = (id: string) => document.querySelector<HTMLElement>(`#favButton${id} [data-fav-star]`)!;
const detailShows = () => ({ add: !document.getElementById('favAddBtn')!.classList.contains('d-none'), remove: !document.getElementById('favRemoveBtn')!.classList.contains('d-none') });

describe('turning a star', () => {
  beforeEach(() => drawPage('d1'));

  it.each([
    ['the shown contact turns the detail and its row', 'd1', { add: false, remove: true }, 'favRemove'],
    ['another contact leaves the detail as it is', 'd2', { add: true, remove: false }, 'favAdd'],
  ])('a star pressed for %s', (_what, id, detail, d1Action) => {
    // For d2 the detail still names d1, so `showDetailStars` is skipped and only d2's row turns;
    // for d1 both turn in the one call.
    showStarOf(id, true);
    expect([detailShows(), rowStar('d1').dataset.contactAction, rowStar(id).dataset.contactAction]).toEqual([detail, d1Action, 'favRemove']);
  });

  it("the detail's stars turn alone: the rows' empty stars stay shown", () => {
    // Hiding works by toggling `d-none` on two fixed ids, so a row's star must not get that class
    // here.
    showDetailStars(true);
    expect([detailShows(), rowStar('d1').classList.contains('d-none'), rowStar('d2').classList.contains('d-none')]).toEqual([{ add: false, remove: true }, false, false]);
    showStarOf('d1', false);
    expect(detailShows()).toEqual({ add: true, remove: false });
  });
});
