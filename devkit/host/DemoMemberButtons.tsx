// Fills the member values of a demo member of the emulated API server (devkit/server/README.md).
import type { HarnessModel } from './HarnessModel';

/**
 * The shows text says what the member demonstrates and appears only as the button's tooltip; it is
 * not a launch value.
 */
export const DEMO_MEMBERS = [
  { userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001', shows: 'valid passport' },
  { userId: 'expired1', userPw: '246802', terminalNo: '2026000002', shows: 'expired passport' },
  { userId: 'withdrawn1', userPw: '975310', terminalNo: '2026000003', shows: 'no passport' },
] as const;

export function DemoMemberButtons({ model }: { model: HarnessModel }) {
  return (
    <div className="buttons" aria-label="demo members">
      {DEMO_MEMBERS.map(({ userId, userPw, terminalNo, shows }) => (
        <button
          key={userId}
          type="button"
          name={`demo-${userId}`}
          title={shows}
          onClick={() => {
            // Each call builds on the state the previous one stored, so the three values add up
            // and the other launch values stay as they were. Nothing starts until the form is
            // submitted.
            model.setLaunchValue('userId', userId);
            model.setLaunchValue('userPw', userPw);
            model.setLaunchValue('terminalNo', terminalNo);
          }}
        >
          {userId}
        </button>
      ))}
    </div>
  );
}
