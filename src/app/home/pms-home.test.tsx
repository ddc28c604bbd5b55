// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { setAccountSource } from './account';
import { account, signInAs, topPage } from './testing';
import { PMSHome } from './pms-home';

vi.mock('./home-startup', () => ({
  useHomeStartupWork: () => ({ isConnected: false }),
}));

beforeEach(() => resetAppValues());
afterEach(() => {
  resetUi();
  setAccountSource(null);
});

describe('PMSHome', () => {
  it('takes the user from the account and lists the PMS rows with their headings', () => {
    signInAs(account({ uid: 'u-3', emailVerified: false }));
    renderWithUi(<PMSHome />);
    expect(screen.getByRole('heading', { name: 'PMS Punjab Exam' })).toBeInTheDocument();
    expect(appValues.myUserID).toBe('u-3');
    expect(appValues.userIsVerified).toBe(false);
    expect(appValues.goToScreen).toBe(2);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Compulsory Subjects:',
      'Optional Group A:',
      'Optional Group B',
      'Optional Group C:',
      'Optional Group D:',
      'Optional Group E:',
      'Optional Group F:',
      'Optional Group G:',
    ]);
  });

  it('sends an unverified user to the gate with the PMS subject set', async () => {
    const user = userEvent.setup();
    signInAs(account({ emailVerified: false }));
    const { stack } = renderWithUi(<PMSHome />);
    await user.click(screen.getByRole('button', { name: /^General Knowledge/ }));
    expect(appValues.pmsSubject).toBe('GK');
    expect(topPage(stack).name).toBe('ForceVerify');
  });

  it('"CSS" sets the CSS track and pushes a new CSS home above it', async () => {
    const user = userEvent.setup();
    signInAs(account());
    const { stack } = renderWithUi(<PMSHome />);
    await user.click(screen.getByRole('button', { name: 'PMS' }));
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(appValues.goToScreen).toBe(1);
    expect(topPage(stack).route).toBe('home');
    expect(stack.length).toBe(2);
  });
});
