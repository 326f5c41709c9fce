/**
 * Tables by area. Each area owns its tables; a new area adds its own entry here.
 * Statements are idempotent, so opening an older file adds what is missing.
 * Money columns hold integer cents; times are epoch milliseconds.
 */
/**
 * Raise when an existing table changes shape; an older file then asks for --reset.
 * New tables need no raise: they are created on the next start.
 */
export const SCHEMA_VERSION = 1

/**
 * IF NOT EXISTS skips a table that is already there, so a column or CHECK edited here does not
 * reach an older file. The constraints back up the services: taking 600 cents from a balance of
 * 500 fails the statement instead of storing -100. In manghe_prizes, type 1 needs a fragment from
 * 1 to 4 and type 0 must have none. The partial index coupon_orders_once covers status 0 and 1, so
 * a second live purchase of an issue fails, while setting status 2 frees the pair. Order lines and
 * withdrawals copy names, prices or card data, so later edits leave them unchanged.
 */
export const AREAS: { area: string; ddl: string }[] = [
  {
    area: 'members',
    ddl: `
      CREATE TABLE IF NOT EXISTS members (
        member_id INTEGER PRIMARY KEY,
        member_bianhao TEXT NOT NULL UNIQUE,
        member_name TEXT NOT NULL DEFAULT '',
        member_mob TEXT NOT NULL DEFAULT '',
        recommend_id INTEGER REFERENCES members(member_id),
        member_pass TEXT NOT NULL,
        pass_two TEXT,
        pass_three TEXT,
        pass_two_fails INTEGER NOT NULL DEFAULT 0,
        pass_two_locked_until INTEGER NOT NULL DEFAULT 0,
        status_rz INTEGER NOT NULL DEFAULT 0,
        member_status INTEGER NOT NULL DEFAULT 1,
        identity_card TEXT NOT NULL DEFAULT '',
        identity_img1 TEXT NOT NULL DEFAULT '',
        identity_img2 TEXT NOT NULL DEFAULT '',
        headimgurl TEXT NOT NULL DEFAULT '',
        member_level INTEGER NOT NULL DEFAULT 0,
        member_level1 INTEGER NOT NULL DEFAULT 0,
        member_level2 INTEGER NOT NULL DEFAULT 0,
        member_addtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS members_mob ON members(member_mob);
      CREATE INDEX IF NOT EXISTS members_recommend ON members(recommend_id);
      CREATE TABLE IF NOT EXISTS levels (
        type INTEGER NOT NULL,
        level_bianhao INTEGER NOT NULL,
        level_name TEXT NOT NULL,
        PRIMARY KEY (type, level_bianhao)
      );`,
  },
  {
    area: 'sessions',
    ddl: `
      CREATE TABLE IF NOT EXISTS login_tokens (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS login_tokens_member ON login_tokens(member_id);
      CREATE TABLE IF NOT EXISTS safe_passes (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        pass_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS sms_outbox (
        id INTEGER PRIMARY KEY,
        mob TEXT NOT NULL,
        code TEXT NOT NULL,
        purpose TEXT NOT NULL,
        member_id INTEGER REFERENCES members(member_id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sms_outbox_mob ON sms_outbox(mob, purpose);`,
  },
  {
    area: 'accounts',
    ddl: `
      CREATE TABLE IF NOT EXISTS account_kinds (
        id INTEGER PRIMARY KEY,
        zhanghu_bianhao INTEGER NOT NULL UNIQUE,
        zhanghu_name TEXT NOT NULL,
        tixian_zhanghu INTEGER NOT NULL DEFAULT 0,
        tixian_Memo TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS member_accounts (
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        kind INTEGER NOT NULL REFERENCES account_kinds(zhanghu_bianhao),
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        PRIMARY KEY (member_id, kind)
      );
      CREATE TABLE IF NOT EXISTS account_entries (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        acc_flag INTEGER NOT NULL,
        change_cents INTEGER NOT NULL,
        after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
        memo TEXT NOT NULL,
        addtime INTEGER NOT NULL,
        admin_flag INTEGER NOT NULL DEFAULT 0,
        admin_bianhao TEXT NOT NULL DEFAULT '',
        archived INTEGER NOT NULL DEFAULT 0,
        ref_type TEXT NOT NULL,
        ref_id INTEGER
      );
      CREATE INDEX IF NOT EXISTS account_entries_member ON account_entries(member_id, archived, acc_flag, addtime);
      CREATE INDEX IF NOT EXISTS account_entries_ref ON account_entries(ref_type, ref_id);
      CREATE TABLE IF NOT EXISTS transfer_kinds (
        tran_flag INTEGER PRIMARY KEY,
        tran_type INTEGER NOT NULL CHECK (tran_type IN (0, 1)),
        tran_name TEXT NOT NULL,
        from_kind INTEGER NOT NULL REFERENCES account_kinds(zhanghu_bianhao),
        to_kind INTEGER NOT NULL REFERENCES account_kinds(zhanghu_bianhao),
        tran_tishi TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS transfers (
        id INTEGER PRIMARY KEY,
        tran_flag INTEGER NOT NULL REFERENCES transfer_kinds(tran_flag),
        from_member_id INTEGER NOT NULL REFERENCES members(member_id),
        to_member_id INTEGER NOT NULL REFERENCES members(member_id),
        from_kind INTEGER NOT NULL,
        to_kind INTEGER NOT NULL,
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        flag_text TEXT NOT NULL DEFAULT '',
        addtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS transfers_from ON transfers(from_member_id, addtime);
      CREATE INDEX IF NOT EXISTS transfers_to ON transfers(to_member_id, addtime);`,
  },
  {
    area: 'shop',
    ddl: `
      CREATE TABLE IF NOT EXISTS shop_info (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        shop_name TEXT NOT NULL DEFAULT '',
        banner1 TEXT NOT NULL DEFAULT '',
        banner2 TEXT NOT NULL DEFAULT '',
        banner3 TEXT NOT NULL DEFAULT '',
        banner4 TEXT NOT NULL DEFAULT '',
        reg_Agreement TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS products (
        pro_id INTEGER PRIMARY KEY,
        pro_type INTEGER NOT NULL,
        pro_class INTEGER NOT NULL DEFAULT 0,
        pro_name TEXT NOT NULL,
        pro_money_cents INTEGER NOT NULL CHECK (pro_money_cents >= 0),
        pro_price_cents INTEGER NOT NULL CHECK (pro_price_cents >= 0),
        pro_memo TEXT NOT NULL DEFAULT '',
        pro_stockout INTEGER NOT NULL DEFAULT 0 CHECK (pro_stockout >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX IF NOT EXISTS products_type ON products(pro_type, sort);
      CREATE TABLE IF NOT EXISTS product_pictures (
        id INTEGER PRIMARY KEY,
        pro_id INTEGER NOT NULL REFERENCES products(pro_id),
        pic_url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS product_pictures_pro ON product_pictures(pro_id, sort);
      CREATE TABLE IF NOT EXISTS product_attributes (
        id INTEGER PRIMARY KEY,
        pro_id INTEGER NOT NULL REFERENCES products(pro_id),
        attribute_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS product_attribute_values (
        id INTEGER PRIMARY KEY,
        attribute_id INTEGER NOT NULL REFERENCES product_attributes(id),
        a_v TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );`,
  },
  {
    // cart lines: the product page adds, the cart and the order confirmation read
    area: 'cart',
    ddl: `
      CREATE TABLE IF NOT EXISTS cart_lines (
        id INTEGER PRIMARY KEY,
        buy_member_id INTEGER NOT NULL REFERENCES members(member_id),
        pro_id INTEGER NOT NULL REFERENCES products(pro_id),
        pro_pic_url TEXT NOT NULL DEFAULT '',
        attributes TEXT NOT NULL DEFAULT '',
        buy_count INTEGER NOT NULL CHECK (buy_count >= 1),
        add_time INTEGER NOT NULL,
        -- set when the line became part of an order; such a line leaves the cart
        ordered_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS cart_lines_member ON cart_lines(buy_member_id, ordered_at, id);`,
  },
  {
    // the address book: the shopping road, blind-box delivery and the settings all read it
    area: 'addresses',
    ddl: `
      CREATE TABLE IF NOT EXISTS addresses (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        name TEXT NOT NULL,
        mob TEXT NOT NULL,
        province INTEGER NOT NULL DEFAULT 0,
        city INTEGER NOT NULL DEFAULT 0,
        area INTEGER NOT NULL DEFAULT 0,
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        del_flag INTEGER NOT NULL DEFAULT 0,
        addtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id, del_flag, id);`,
  },
  {
    // bank cards: withdrawals pay to one, fast payment uses a signed one
    area: 'bankcards',
    ddl: `
      CREATE TABLE IF NOT EXISTS bank_cards (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        account_type INTEGER NOT NULL DEFAULT 0 CHECK (account_type IN (0, 1)),
        account_bank TEXT NOT NULL,
        account_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        bank_branch TEXT NOT NULL DEFAULT '',
        id_no TEXT NOT NULL DEFAULT '',
        mobile_no TEXT NOT NULL DEFAULT '',
        account_mob TEXT NOT NULL DEFAULT '',
        expire_date TEXT NOT NULL DEFAULT '',
        cvv TEXT NOT NULL DEFAULT '',
        mch_order_no TEXT NOT NULL DEFAULT '',
        sign_no TEXT NOT NULL DEFAULT '',
        sign_flag INTEGER NOT NULL DEFAULT 0,
        erweima TEXT NOT NULL DEFAULT '',
        default_flag INTEGER NOT NULL DEFAULT 0,
        del_flag INTEGER NOT NULL DEFAULT 0,
        addtime INTEGER NOT NULL,
        deltime INTEGER
      );
      CREATE INDEX IF NOT EXISTS bank_cards_member ON bank_cards(member_id, del_flag, id);`,
  },
  {
    area: 'manghe',
    ddl: `
      CREATE TABLE IF NOT EXISTS manghe_tickets (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        ticket_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS manghe_tokens (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );`,
  },
  {
    area: 'uploads',
    ddl: `
      CREATE TABLE IF NOT EXISTS uploads (
        name TEXT PRIMARY KEY,
        member_id INTEGER REFERENCES members(member_id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );`,
  },
  {
    area: 'sandbox',
    ddl: `
      CREATE TABLE IF NOT EXISTS sandbox_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );`,
  },
  {
    // wrong login passwords per member code, known or not, until a login succeeds or the lock runs out
    area: 'limits',
    ddl: `
      CREATE TABLE IF NOT EXISTS login_attempts (
        login_name TEXT PRIMARY KEY,
        fails INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );`,
  },
  {
    // profile fields beyond the member row, and the real-name reviews; the review state itself is members.status_rz
    area: 'profile',
    ddl: `
      CREATE TABLE IF NOT EXISTS member_profiles (
        member_id INTEGER PRIMARY KEY REFERENCES members(member_id),
        member_sex TEXT NOT NULL DEFAULT '',
        member_email TEXT NOT NULL DEFAULT '',
        member_tel TEXT NOT NULL DEFAULT '',
        member_qq TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS realname_reviews (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        member_name TEXT NOT NULL,
        identity_card TEXT NOT NULL,
        identity_img1 TEXT NOT NULL,
        identity_img2 TEXT NOT NULL,
        -- 1 pending, 2 approved, 3 refused
        state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
        submitted_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS realname_reviews_member ON realname_reviews(member_id, state);`,
  },
  {
    area: 'notices',
    ddl: `
      CREATE TABLE IF NOT EXISTS news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        news_date INTEGER NOT NULL,
        kan_ci INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS news_views (
        news_id INTEGER NOT NULL REFERENCES news(id),
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        PRIMARY KEY (news_id, member_id)
      );
      CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY,
        from_mem_id INTEGER NOT NULL REFERENCES members(member_id),
        to_mem_id INTEGER NOT NULL REFERENCES members(member_id),
        title TEXT NOT NULL,
        memo TEXT NOT NULL,
        kan_flag INTEGER NOT NULL DEFAULT 0,
        del_flag1 INTEGER NOT NULL DEFAULT 0,
        del_flag2 INTEGER NOT NULL DEFAULT 0,
        addtime INTEGER NOT NULL
      );`,
  },
  {
    area: 'insurance',
    ddl: `
      CREATE TABLE IF NOT EXISTS insurance_pools (
        id INTEGER PRIMARY KEY,
        cang_name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS insurance_records (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        cang_id INTEGER NOT NULL REFERENCES insurance_pools(id),
        addtime INTEGER NOT NULL,
        UNIQUE (member_id, cang_id)
      );`,
  },
  {
    // withdrawals to a member's card, recharge requests, bonus subtotals and the red-packet pool
    area: 'funds',
    ddl: `
      CREATE TABLE IF NOT EXISTS withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
        kind INTEGER NOT NULL REFERENCES account_kinds(zhanghu_bianhao),
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        -- set when paid; the member receives money less fee
        fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0 AND fee_cents <= money_cents),
        memo TEXT NOT NULL DEFAULT '',
        -- the card as it was when the withdrawal was asked for
        account_bank TEXT NOT NULL,
        account_number TEXT NOT NULL,
        erweima TEXT NOT NULL DEFAULT '',
        -- 0 requested, 1 paid, 2 refused (and refunded)
        draw_flag INTEGER NOT NULL DEFAULT 0 CHECK (draw_flag IN (0, 1, 2)),
        addtime INTEGER NOT NULL,
        confirmtime INTEGER
      );
      CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, addtime);
      CREATE INDEX IF NOT EXISTS withdrawals_flag ON withdrawals(draw_flag, addtime);
      CREATE TABLE IF NOT EXISTS remittances (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        kind INTEGER NOT NULL REFERENCES account_kinds(zhanghu_bianhao),
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        handfee_cents INTEGER NOT NULL DEFAULT 0,
        -- 'bank': a remittance with its proof picture; 'online': through the payment provider's cashier
        channel TEXT NOT NULL CHECK (channel IN ('bank', 'online')),
        product_code TEXT NOT NULL DEFAULT '',
        account_bank TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        -- the proof picture's name on the image server
        img TEXT NOT NULL DEFAULT '',
        -- 0 submitted, 1 confirmed (and credited), 2 rejected
        rem_flag INTEGER NOT NULL DEFAULT 0 CHECK (rem_flag IN (0, 1, 2)),
        addtime INTEGER NOT NULL,
        confirmtime INTEGER
      );
      CREATE INDEX IF NOT EXISTS remittances_member ON remittances(member_id, addtime);
      CREATE INDEX IF NOT EXISTS remittances_flag ON remittances(rem_flag, addtime);
      CREATE TABLE IF NOT EXISTS bonus_days (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        bonus_date TEXT NOT NULL,
        total_cents INTEGER NOT NULL,
        UNIQUE (member_id, bonus_date)
      );
      CREATE TABLE IF NOT EXISTS red_packet_pool (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        total_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_cents >= 0)
      );`,
  },
  {
    // the class tree of the catalogue; products name their class in products.pro_class
    area: 'catalogue-classes',
    ddl: `
      CREATE TABLE IF NOT EXISTS product_classes (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        proclass_name TEXT NOT NULL,
        proclass_img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS product_classes_parent ON product_classes(parent_id, sort);`,
  },
  {
    // shop orders: a snapshot of the ordered lines, the payment shares by account kind and the shipments
    area: 'orders',
    ddl: `
      CREATE TABLE IF NOT EXISTS shop_orders (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        order_flag INTEGER NOT NULL DEFAULT 10,
        total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
        order_memo TEXT NOT NULL DEFAULT '',
        ziti_flag INTEGER NOT NULL DEFAULT 0,
        shouhuo_id INTEGER,
        receive_name TEXT NOT NULL DEFAULT '',
        receive_phone TEXT NOT NULL DEFAULT '',
        receive_address TEXT NOT NULL DEFAULT '',
        add_time INTEGER NOT NULL,
        paid_at INTEGER,
        -- 'account', 'fastpay' or 'outside'
        pay_way TEXT,
        del_flag INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS shop_orders_member ON shop_orders(member_id, del_flag, order_flag, id);
      CREATE TABLE IF NOT EXISTS shop_order_lines (
        id INTEGER PRIMARY KEY,
        order_ref INTEGER NOT NULL REFERENCES shop_orders(id),
        -- a cart line goes into one order only
        cart_line_id INTEGER NOT NULL UNIQUE REFERENCES cart_lines(id),
        pro_id INTEGER NOT NULL REFERENCES products(pro_id),
        pro_name TEXT NOT NULL,
        pro_money_cents INTEGER NOT NULL CHECK (pro_money_cents >= 0),
        pro_type INTEGER NOT NULL,
        pro_pic_url TEXT NOT NULL DEFAULT '',
        attributes TEXT NOT NULL DEFAULT '',
        buy_count INTEGER NOT NULL CHECK (buy_count >= 1)
      );
      CREATE INDEX IF NOT EXISTS shop_order_lines_order ON shop_order_lines(order_ref, id);
      CREATE TABLE IF NOT EXISTS shop_pays (
        id INTEGER PRIMARY KEY,
        order_ref INTEGER NOT NULL REFERENCES shop_orders(id),
        kind INTEGER NOT NULL REFERENCES account_kinds(zhanghu_bianhao),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        UNIQUE (order_ref, kind)
      );
      CREATE TABLE IF NOT EXISTS shop_express (
        id INTEGER PRIMARY KEY,
        order_ref INTEGER NOT NULL REFERENCES shop_orders(id),
        express_name TEXT NOT NULL,
        express_no TEXT NOT NULL,
        addtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS shop_express_order ON shop_express(order_ref, id);`,
  },
  {
    // payments outside the accounts: fast payment from a signed card, outside payment pages, and card signing
    area: 'payments',
    ddl: `
      CREATE TABLE IF NOT EXISTS shop_payments (
        id INTEGER PRIMARY KEY,
        order_ref INTEGER NOT NULL REFERENCES shop_orders(id),
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        -- 'fastpay' or 'outside'
        way TEXT NOT NULL,
        product_code TEXT NOT NULL DEFAULT '',
        card_id INTEGER REFERENCES bank_cards(id),
        mob TEXT NOT NULL DEFAULT '',
        mch_order_no TEXT NOT NULL UNIQUE,
        -- hash of the outside payment page's key
        page_key_hash TEXT UNIQUE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS shop_payments_order ON shop_payments(order_ref, id);
      CREATE TABLE IF NOT EXISTS card_sign_orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        mch_order_no TEXT NOT NULL UNIQUE,
        account_number TEXT NOT NULL,
        mobile_no TEXT NOT NULL,
        sign_no TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        signed_at INTEGER,
        -- the card that took this signing; a signing serves one card
        card_id INTEGER REFERENCES bank_cards(id)
      );`,
  },
  {
    // blind boxes: boxes and their prizes, paid draws, the warehouse of won prizes, fragments and compositions
    area: 'manghe-draws',
    ddl: `
      CREATE TABLE IF NOT EXISTS manghe_boxes (
        manghe_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        points_cents INTEGER NOT NULL CHECK (points_cents > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      -- a prize without a box is what composing the four fragments gives
      CREATE TABLE IF NOT EXISTS manghe_prizes (
        id INTEGER PRIMARY KEY,
        manghe_id INTEGER REFERENCES manghe_boxes(manghe_id),
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        fragment INTEGER CHECK (fragment BETWEEN 1 AND 4),
        weight INTEGER NOT NULL DEFAULT 1 CHECK (weight > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK ((type = 1) = (fragment IS NOT NULL))
      );
      CREATE INDEX IF NOT EXISTS manghe_prizes_box ON manghe_prizes(manghe_id, sort);
      CREATE TABLE IF NOT EXISTS manghe_draws (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        manghe_id INTEGER NOT NULL REFERENCES manghe_boxes(manghe_id),
        count INTEGER NOT NULL CHECK (count IN (1, 3, 5, 9)),
        cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
        addtime INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS manghe_orders (
        order_id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        source TEXT NOT NULL CHECK (source IN ('draw', 'compose', 'gift')),
        source_id INTEGER,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        address_id INTEGER,
        express_name TEXT,
        express_phone TEXT,
        express_address TEXT,
        addressed_at INTEGER,
        courier_no TEXT,
        shipped_at INTEGER,
        addtime INTEGER NOT NULL,
        CHECK (courier_no IS NULL OR addressed_at IS NOT NULL)
      );
      CREATE INDEX IF NOT EXISTS manghe_orders_member ON manghe_orders(member_id, order_id);
      CREATE TABLE IF NOT EXISTS manghe_fragments (
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
        count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
        PRIMARY KEY (member_id, slot)
      );
      CREATE TABLE IF NOT EXISTS manghe_compositions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        order_id INTEGER NOT NULL REFERENCES manghe_orders(order_id),
        addtime INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS manghe_notices (
        id INTEGER PRIMARY KEY,
        text TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );`,
  },
  {
    // coupon groups: pools, their time-boxed issues and the members' purchases of shares
    area: 'coupons',
    ddl: `
      CREATE TABLE IF NOT EXISTS coupon_pools (
        id INTEGER PRIMARY KEY,
        cang_name TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS coupon_issues (
        id INTEGER PRIMARY KEY,
        cang_id INTEGER NOT NULL REFERENCES coupon_pools(id),
        qi_name TEXT NOT NULL,
        img_url TEXT NOT NULL DEFAULT '',
        begintime INTEGER NOT NULL,
        endtime INTEGER NOT NULL,
        buymin INTEGER NOT NULL CHECK (buymin >= 1),
        buymax INTEGER NOT NULL CHECK (buymax >= buymin),
        total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
        sold_cents INTEGER NOT NULL DEFAULT 0 CHECK (sold_cents >= 0 AND sold_cents <= total_cents)
      );
      CREATE TABLE IF NOT EXISTS coupon_orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        qi_id INTEGER NOT NULL REFERENCES coupon_issues(id),
        buytotal INTEGER NOT NULL CHECK (buytotal >= 1),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        -- 0 pending, 1 completed, 2 failed (and refunded)
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        addtime INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS coupon_orders_member ON coupon_orders(member_id, addtime);
      -- one live purchase per member and issue; a failed one may be followed by another
      CREATE UNIQUE INDEX IF NOT EXISTS coupon_orders_once ON coupon_orders(member_id, qi_id) WHERE status <> 2;`,
  },
  {
    // the payment or signing order a code was sent for: such a code serves that order only
    area: 'sms-refs',
    ddl: `
      CREATE TABLE IF NOT EXISTS sms_refs (
        sms_id INTEGER PRIMARY KEY REFERENCES sms_outbox(id),
        ref TEXT NOT NULL
      );`,
  },
  {
    // the sales team: what each member has sold and has still to sell, and performance by day
    area: 'team',
    ddl: `
      CREATE TABLE IF NOT EXISTS team_sales (
        member_id INTEGER PRIMARY KEY REFERENCES members(member_id),
        sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
        unsold INTEGER NOT NULL DEFAULT 0 CHECK (unsold >= 0)
      );
      CREATE TABLE IF NOT EXISTS performance_days (
        member_id INTEGER NOT NULL REFERENCES members(member_id),
        -- the local day, YYYY-MM-DD
        day TEXT NOT NULL,
        own_cents INTEGER NOT NULL DEFAULT 0,
        team_cents INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, day)
      );`,
  },
]
