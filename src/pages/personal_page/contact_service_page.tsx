/*
 * Shows one configured picture as a centred-content page titled for customer service, sized from
 * the screen width.
 */
import { PageScaffold } from '../../components/page_scaffold';
import { CONTACT_SERVICE_IMAGE } from '../../config';
import { Adapt } from '../../consts/const_screen';
import { NetworkImage } from '../../platform/network_image';

import './contact_service_page.css';

/** The contact-service picture, square across the screen less a margin. */
export function ContactServicePage() {
  // Used for both width and height to keep the picture square: a 390-wide screen gives a side of
  // 345.
  const side = Adapt.screenW - 45;
  return (
    <PageScaffold title="联系客服">
      <div className="contact-service">
        <NetworkImage
          src={CONTACT_SERVICE_IMAGE}
          fit="fill"
          fill="transparent"
          alt="联系客服"
          className="contact-service__picture"
          style={{ width: side, height: side }}
        />
      </div>
    </PageScaffold>
  );
}
