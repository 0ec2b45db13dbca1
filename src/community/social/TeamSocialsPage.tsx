import { Auth } from '../../core/auth';
import { EmptyNote, Icon, MemberAvatar } from '../../core/design';
import type { TeamMember } from '../../core/models/trips';
import { LoadFailed } from '../../core/ui/load_failed';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader, useAlive } from '../../core/ui/page';
import { CentredSpinner } from '../feed_kit';
import { BadgeRow } from './badges';
import { kSocialPlatforms, memberCardUrl, prettyUrl, webBase } from './card';
import { openExternal } from './openExternal';
import { TeamSocialsModel } from './TeamSocialsModel';
import './social.css';

const texts = {
  title: 'Our socials',
  kicker: 'FOLLOW THE CREW',
  headline: 'Every rider, every platform',
  openTeam: 'Open team page',
  crew: 'THE CREW',
  you: 'You · set up your card in Profile',
  viewCard: 'View card',
  onTeamPage: 'On the team page',
  emptyTitle: 'The crew is on the team page',
  emptyText: 'Tap “Open team page” to see everyone’s links.',
  failed: 'Could not load the crew',
} as const;

/** The platforms a member can be followed on, in table order. */
function memberPlatforms(m: Pick<TeamMember, 'links'>) {
  return kSocialPlatforms.filter((p) => (m.links[p.key] ?? '').length > 0);
}

/** The grey line of a member without links. */
function memberStatus(m: Pick<TeamMember, 'userId' | 'publicUrl'>): string {
  if (m.userId !== 0 && m.userId === Auth.id) return texts.you;
  return m.publicUrl && m.publicUrl.length > 0 ? texts.viewCard : texts.onTeamPage;
}

function Row({ m, shown }: { m: TeamMember; shown: () => boolean }) {
  const platforms = memberPlatforms(m);
  return (
    <button type="button" className="tv-social-crew-row" data-key={`social-${m.name}`} onClick={() => void openExternal(memberCardUrl(m), shown)}>
      <MemberAvatar name={m.name} color={m.color} size={44} />
      <span className="tv-social-crew-row__text">
        <b>{m.name}</b>
        {platforms.length > 0 ? (
          <BadgeRow platforms={platforms} size={24} dataKey={`social-icons-${m.name}`} />
        ) : (
          <span className="tv-social-crew-row__status">{memberStatus(m)}</span>
        )}
      </span>
      <Icon name="chevron_right" size={22} color="var(--tv-muted)" />
    </button>
  );
}

export interface TeamSocialsProps {
  members?: readonly TeamMember[];
  loadCrew?: () => Promise<readonly TeamMember[]>;
}

/** The crew of the current trip with the platforms each member is on; a row opens the member's card outside the app. */
export default function TeamSocialsPage({ members, loadCrew }: TeamSocialsProps) {
  const alive = useAlive();
  const model = useScreenModel(() => new TeamSocialsModel(members, loadCrew));
  const { crew } = model.state;
  const load = () => void model.reload();
  const team = `${webBase()}/team`;
  const named = model.named;
  return (
    <div className="tv-page-col" data-key="team-socials-page">
      <PageHeader title={texts.title} />
      <div className="tv-page-col__body">
        <div className="tv-crew-head">
          <span className="tv-crew-head__kicker">{texts.kicker}</span>
          <b className="tv-crew-head__headline">{texts.headline}</b>
          <span className="tv-crew-head__url">{prettyUrl(team)}</span>
          <button type="button" className="tv-navy-btn tv-navy-btn--white tv-white-btn" data-key="socials-open-team" onClick={() => void openExternal(team, alive)}>
            <Icon name="open_in_new" size={18} />
            {texts.openTeam}
          </button>
        </div>
        {crew === null ? (
          <CentredSpinner />
        ) : crew === 'failed' ? (
          <LoadFailed name="team-socials" line={texts.failed} onRetry={load} />
        ) : named.length === 0 ? (
          <EmptyNote icon="group" title={texts.emptyTitle} subtitle={texts.emptyText} dataKey="socials-empty" />
        ) : (
          <>
            <div className="tv-caption">{texts.crew}</div>
            <div className="tv-crew-list">
              {named.map((m) => (
                <Row key={`social-${m.name}`} m={m} shown={alive} />
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
