// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { topPage } from '../home/testing';
import { TermsAndServices } from './terms-and-services';

afterEach(() => resetUi());

describe('TermsAndServices', () => {
  // The terms hold four policy links, one written inline and three made by a helper; each index
  // from 0 to 3 gets its own run.
  it.each([0, 1, 2, 3])(
    'policy link %i puts the privacy policy in place of the terms',
    async (index) => {
      const user = userEvent.setup();
      const { stack } = renderWithUi(<p>below</p>, { name: 'Below' });
      // The stack now holds two pages. Following a link must keep it at two.
      act(() => void stack.push(<TermsAndServices />, { name: 'TermsAndServices' }));
      const links = screen.getAllByRole('button', { name: /privacy policy/i });
      expect(links).toHaveLength(4);
      await user.click(links[index]);
      expect(topPage(stack)).toEqual({ route: 'privacyPolicy', name: 'PrivacyPolicy' });
      // The find query waits until the page appears. Level 1 picks the page title, as the policy's
      // first section has the same words at level 2.
      expect(
        await screen.findByRole('heading', { name: 'Privacy Policy', level: 1 }),
      ).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(topPage(stack).name).toBe('Below');
      // Back leaves one page. Had the link pushed the policy, two would remain, with the terms on
      // top.
      expect(stack.length).toBe(1);
    },
  );

  it('closes both pages with the contact row and the maker line', () => {
    renderWithUi(<TermsAndServices />);
    expect(screen.getByRole('heading', { name: 'Terms & Services', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Facebook' })).toBeInTheDocument();
    expect(screen.getByText('Developed by Tessaly')).toBeInTheDocument();
  });
});
