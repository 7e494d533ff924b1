/**
 * Tests of the panels: a panel drawn with the editor's sub-panel card beside it, as the page
 * draws them, so a test reads what the card shows.
 */
import { render, within } from '@testing-library/react';
import { useCallback, type ReactElement } from 'react';
import { SubPanelCardSlot, SubPanelSlotContext } from './sub_panel_slot.tsx';

function WithCard({ slot, children }: { slot: SubPanelCardSlot; children: ReactElement }) {
  const attach = useCallback((el: HTMLElement | null) => slot.attachCard(el), [slot]);
  return (
    <SubPanelSlotContext value={slot}>
      {children}
      <div data-testid="sub-panel-card" ref={attach} />
    </SubPanelSlotContext>
  );
}

/** Renders `ui` with a card; `card()` queries the card while a panel holds it, else is null. */
export function renderWithCard(ui: ReactElement) {
  const slot = new SubPanelCardSlot();
  const view = render(<WithCard slot={slot}>{ui}</WithCard>);
  const card = () => (slot.isOpen ? within(view.getByTestId('sub-panel-card')) : null);
  return { view, slot, card };
}
