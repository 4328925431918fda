/**
 * The contract with the Zarnoli service: every endpoint by name, the fields it is sent and the reply
 * it answers. The stand-in service is typed against the same module.
 */

import type { AccountEndpoints } from './api/account';
import type { AddressesEndpoints } from './api/addresses';
import type { BenefitsEndpoints } from './api/benefits';
import type { BoxesEndpoints } from './api/boxes';
import type { BrowseEndpoints } from './api/browse';
import type { CabinetEndpoints } from './api/cabinet';
import type { DrawEndpoints } from './api/draw';
import type { EndlessDrawEndpoints } from './api/endlessDraw';
import type { FavouritesEndpoints } from './api/favourites';
import type { GiftsEndpoints } from './api/gifts';
import type { InfiniteEndpoints } from './api/infinite';
import type { InfoEndpoints } from './api/info';
import type { InvitationsEndpoints } from './api/invitations';
import type { LedgersEndpoints } from './api/ledgers';
import type { MineEndpoints } from './api/mine';
import type { PollingEndpoints } from './api/polling';
import type { ProfileEndpoints } from './api/profile';
import type { RankingEndpoints } from './api/ranking';
import type { ReceiptsEndpoints } from './api/receipts';
import type { RecordsEndpoints } from './api/records';
import type { SafeguardsEndpoints } from './api/safeguards';
import type { ShopEndpoints } from './api/shop';

export type * from './api/common';
export type * from './api/account';
export type * from './api/addresses';
export type * from './api/benefits';
export type * from './api/boxes';
export type * from './api/browse';
export type * from './api/cabinet';
export type * from './api/draw';
export type * from './api/endlessDraw';
export type * from './api/favourites';
export type * from './api/gifts';
export type * from './api/infinite';
export type * from './api/info';
export type * from './api/invitations';
export type * from './api/ledgers';
export type * from './api/mine';
export type * from './api/polling';
export type * from './api/profile';
export type * from './api/ranking';
export type * from './api/receipts';
export type * from './api/records';
export type * from './api/safeguards';
export type * from './api/shop';

/** Every endpoint, composed of the areas, each beside the route file of the service that answers it. */
export interface Endpoints
  extends
    AccountEndpoints,
    AddressesEndpoints,
    BenefitsEndpoints,
    BoxesEndpoints,
    BrowseEndpoints,
    CabinetEndpoints,
    DrawEndpoints,
    EndlessDrawEndpoints,
    FavouritesEndpoints,
    GiftsEndpoints,
    InfiniteEndpoints,
    InfoEndpoints,
    InvitationsEndpoints,
    LedgersEndpoints,
    MineEndpoints,
    PollingEndpoints,
    ProfileEndpoints,
    RankingEndpoints,
    ReceiptsEndpoints,
    RecordsEndpoints,
    SafeguardsEndpoints,
    ShopEndpoints {}

export type EndpointName = keyof Endpoints;
export type RequestOf<E extends EndpointName> = Endpoints[E]['req'];
export type ReplyOf<E extends EndpointName> = Endpoints[E]['res'];
