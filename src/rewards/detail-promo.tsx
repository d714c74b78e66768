/**
 * `detail-promo`, the reward detail: one reward's picture, name, cost, expiry and description, and
 * REDEEM, which asks the backend to validate the redeem before the confirmation opens.
 *
 * The reward's reply starts the points check: the member record is asked for, and a member with
 * fewer points than the reward costs finds REDEEM disabled for the rest of the visit. Until then,
 * and whenever the check fails, REDEEM stays enabled and the validation decides.
 */
import { useMemo, useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as rewards from '@/shell/api/rewards';
import * as account from '@/shell/api/account';
import type { Reward } from '@/shell/api/rewards';
import { alertBox } from '@/shell/dialogs';
import { fullPicture } from '@/shell/media';
import { goTo, screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { RichText } from '@/shell/rich-text';
import { useScreenEffect } from '@/shell/screen-effect';
import { expiryText } from './reward-text';
import './rewards.css';

/** Whether the points check disables REDEEM: only for fewer points than the reward costs. */
export const tooFewPoints = (memberPoints: number | undefined, cost: number | null): boolean =>
  memberPoints !== undefined && cost !== null && memberPoints < cost;

export default function DetailPromo() {
  const idPromo = useMemo(() => screenParams().get('id_promo'), []);
  const [reward, setReward] = useState<Reward | null>(null);
  const [waiting, setWaiting] = useState(idPromo !== null);
  const [disabled, setDisabled] = useState(false);
  const [failed, setFailed] = useState(false);

  const load = (id: string) => {
    setWaiting(true);
    setFailed(false);
    void rewards.reward(id).then((outcome) => {
      setWaiting(false);
      if (outcome.kind === 'failed') setFailed(true);
      if (outcome.kind !== 'reward') return;
      setReward(outcome.reward);
      const { cost } = outcome.reward;
      void account.user(readSession(SESSION_KEYS.idMember)).then((member) => {
        if (member.kind === 'loaded' && tooFewPoints(member.value?.points, cost)) setDisabled(true);
      });
    });
  };

  useScreenEffect(() => {
    if (idPromo !== null) load(idPromo);
  }, [idPromo]);

  const redeem = () => {
    // Sent while another runs too: the reply opens the confirmation or tells why not.
    void rewards.redeemValidation(idPromo ?? '', readSession(SESSION_KEYS.idMember)).then((outcome) => {
      if (outcome.kind === 'accepted') goTo({ screen: 'redeem', params: { id_promo: idPromo ?? '' } });
      else if (outcome.kind === 'refused') alertBox(outcome.message);
    });
  };

  const expiry = reward ? expiryText(reward.expiry) : '';
  const t = texts('rewards').detailPromo;
  return (
    <article class="promo-detail">
      <div id="cars-slider-view" class="promo-picture" aria-busy={waiting}>
        {reward?.picture ? (
          <img class="promo-picture__img" src={fullPicture(reward.picture)} alt="" decoding="async" />
        ) : (
          <i class="material-icons promo-picture__none" aria-hidden="true">
            redeem
          </i>
        )}
      </div>
      <h2 id="price-road-view" class="promo-name">
        {reward?.name ?? ''}
      </h2>
      <dl class="facts-card promo-facts">
        <div class="facts-card__row promo-facts__row">
          <dt>{t.points}</dt>
          <dd id="point-view">{reward?.points ? count(reward.points) : '-'}</dd>
        </div>
        <div class="facts-card__row promo-facts__row">
          <dt>{t.expiry}</dt>
          <dd id="expired-view">{expiry || '-'}</dd>
        </div>
        <div class="facts-card__row promo-facts__row promo-facts__row--text">
          <dt>{t.description}</dt>
          <dd id="desc-view">{reward?.description ? <RichText html={reward.description} /> : '-'}</dd>
        </div>
      </dl>
      {failed && idPromo !== null && <Retry what={t.retry} onRetry={() => load(idPromo)} />}
      <div class="promo-actions">
        <button id="redeem" type="button" class="button promo-redeem" disabled={disabled} onClick={redeem}>
          {t.redeem}
        </button>
        {disabled && <p class="promo-short">{t.tooFewPoints}</p>}
      </div>
    </article>
  );
}
