import { Icon } from '../../core/design';
import { initialOf } from '../../core/names';
import { argbToCss, hexColor, navy } from '../../core/theme';
import { useScreenModel } from '../../core/ui/model';
import { launcher } from '../../platform/launcher';
import { PageHeader } from '../../core/ui/page';
import { MembersInviteModel, realMembersInviteDeps, type MembersInviteDeps } from './MembersInviteModel';
import { QrCode } from './QrCode';
import './trips.css';

const texts = {
  share: (code: string) => `Join my trip on Tarvelo! Open the app → Trips → Join, and enter code: ${code}`,
  title: 'Members & invite',
  loading: 'Loading',
  inviteCode: 'INVITE CODE',
  shareInvite: 'Share invite',
  joinRequests: (n: number) => `JOIN REQUESTS (${n})`,
  reject: 'Reject',
  approve: 'Approve',
  members: 'MEMBERS',
} as const;

export function shareText(code: string): string {
  return texts.share(code);
}

/** A colour text as the avatar shows it; one that does not read as a colour gives navy. */
export function avatarColor(text: string): string {
  return argbToCss(hexColor(text) ?? navy);
}

function Avatar({ name, color }: { name: string; color: string }) {
  return (
    <span className="tv-trip-person__avatar" style={{ background: color }} aria-hidden>
      {initialOf(name)}
    </span>
  );
}

/** A trip's invite code with its QR code and share action, its pending join requests and its members. */
export default function MembersInvitePage({ tripId, deps }: { tripId: number; deps?: MembersInviteDeps }) {
  const model = useScreenModel(() => new MembersInviteModel(tripId, deps ?? realMembersInviteDeps()));
  const { loading, ...data } = model.state;
  const decide = (userId: number, approve: boolean) => model.decide(userId, approve);

  return (
    <div className="tv-members" data-key="members-page">
      <PageHeader title={texts.title} />
      {loading ? (
        <div className="tv-center">
          <span className="tv-trips-spinner" aria-label={texts.loading} />
        </div>
      ) : (
        <div className="tv-members__body">
          <div className="tv-invite-card" data-key="invite-card">
            <div className="tv-invite-card__label">{texts.inviteCode}</div>
            <div className="tv-invite-card__code" data-key="invite-code">
              {data.code}
            </div>
            {data.code !== '' && (
              <div className="tv-invite-card__qr">
                <QrCode text={data.code} size={170} dataKey="invite-qr" />
              </div>
            )}
            <button type="button" className="tv-invite-card__share" data-key="invite-share" onClick={() => void launcher().share({ text: shareText(data.code) })}>
              <Icon name="share" size={18} />
              {texts.shareInvite}
            </button>
          </div>
          {data.requests.length > 0 && (
            <>
              <div className="tv-section-label tv-section-label--red">{texts.joinRequests(data.requests.length)}</div>
              {data.requests.map((r) => (
                <div className="tv-trip-person tv-trip-person--request" key={`request-${r.id}`} data-key={`request-${r.id}`}>
                  <Avatar name={r.name} color={avatarColor(r.colorHex)} />
                  <span className="tv-trip-person__name">{r.name}</span>
                  <button type="button" className="tv-trip-person__reject" data-key={`reject-${r.id}`} aria-label={texts.reject} onClick={() => void decide(r.id, false)}>
                    <Icon name="close" size={18} />
                  </button>
                  <button type="button" className="tv-trip-person__approve" data-key={`approve-${r.id}`} aria-label={texts.approve} onClick={() => void decide(r.id, true)}>
                    <Icon name="check" size={18} />
                  </button>
                </div>
              ))}
            </>
          )}
          <div className="tv-section-label">{texts.members}</div>
          {data.members.map((m, i) => (
            <div className="tv-trip-person" key={`member-${m.id}-${i}`} data-key={`member-${m.id}`}>
              <Avatar name={m.name} color={avatarColor(m.colorHex)} />
              <span className="tv-trip-person__name">{m.name}</span>
              <span className="tv-trip-person__role">{m.role}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
