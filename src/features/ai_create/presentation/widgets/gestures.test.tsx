/*
 * Follows one swipe from press to rest and checks at each stage whether the delete background is
 * there. The swipe handler's promise is held open by the test, which separates waiting for the
 * answer from sliding back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SwipeToDelete } from './gestures.tsx';

describe('SwipeToDelete', () => {
  it('shows the red delete background only under a row that is moved, until it is back in place', async () => {
    let answer!: () => void;
    render(
      <SwipeToDelete
        onSwiped={() =>
          new Promise<void>((resolve) => {
            answer = resolve;
          })
        }
      >
        <button type="button">会话</button>
      </SwipeToDelete>,
    );
    const background = () => screen.queryByTestId('swipe-delete-background');
    // The pointer handlers sit on the element around the children.
    const row = screen.getByRole('button', { name: '会话' }).parentElement!;
    expect(background()).toBeNull();

    // The row captures the pointer once a drag begins; simulated events have no active pointer to
    // capture.
    row.setPointerCapture = () => undefined;
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 20 });
    expect(background()).not.toBeNull();
    // 200 px left of the press, past the 96 px trigger, so letting go calls `onSwiped`.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 100, clientY: 20 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 100, clientY: 20 });
    // The question is open: the row stays where the swipe left it.
    expect(background()).not.toBeNull();
    await act(async () => {
      answer();
      await Promise.resolve();
    });
    // It stays while the row slides back, and goes once the row is in place.
    expect(background()).not.toBeNull();
    // Real time, longer than the 250 ms the background is kept.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(background()).toBeNull();
  });
});
