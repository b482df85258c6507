/*
 * Holds the starting content for the support tables and writes it: FAQ categories with articles, a
 * set of notices for each driver, and sample tickets with their messages. The constants carry no
 * ids or dates, only order and ages in hours or days; seedSupport turns these into positions and
 * timestamps counted back from now. Parents are inserted before children because the children need
 * the new row's id.
 */
import type Database from 'better-sqlite3';

/**
 * Neither categories nor articles carry a position: their place in the array supplies it when they
 * are stored.
 */
interface SeedCategory {
  name: string;
  articles: readonly { title: string; content: string }[];
}

/**
 * Moving an entry changes the position it is stored with, and an article belongs to the category
 * it is nested in.
 */
export const FAQ_SEED: readonly SeedCategory[] = [
  {
    name: 'Primeiros passos',
    articles: [
      {
        title: 'Como funciona a aprovação do cadastro?',
        content:
          'Depois de enviar selfie, CNH (frente e verso), CRLV e os dados do veículo, nossa equipe analisa tudo em até 2 dias úteis. Você recebe uma notificação quando a análise terminar. Enquanto isso, acompanhe a situação de cada documento em Perfil > Documentos.',
      },
      {
        title: 'Quais veículos são aceitos?',
        content:
          'Aceitamos sedãs e SUVs executivos com até 8 anos de uso, quatro portas, ar-condicionado e bancos em bom estado. O veículo precisa estar licenciado no seu nome ou com autorização do proprietário.',
      },
      {
        title: 'Como fico online para receber corridas?',
        content:
          'Na tela inicial, toque no botão de status para ficar online. Mantenha a localização ativada e o aplicativo com permissão para rodar em segundo plano, assim as ofertas chegam mesmo com a tela apagada.',
      },
    ],
  },
  {
    name: 'Corridas',
    articles: [
      {
        title: 'Quanto tempo tenho para aceitar uma corrida?',
        content:
          'Cada oferta fica disponível por 30 segundos. Deslize para aceitar antes que o tempo acabe; se você não responder, a corrida é oferecida a outro motorista.',
      },
      {
        title: 'Para que serve o código do passageiro?',
        content:
          'Ao chegar ao local de embarque, peça ao passageiro o código de 4 dígitos que aparece no aplicativo dele. A viagem só começa com o código correto, o que garante que você está levando a pessoa certa.',
      },
      {
        title: 'Posso cancelar uma corrida já aceita?',
        content:
          'Sim, enquanto a viagem não começou. Cancelamentos frequentes afetam sua avaliação e podem levar à suspensão temporária da conta, então cancele apenas quando for realmente necessário.',
      },
      {
        title: 'O que são canais externos?',
        content:
          'São corridas vindas de parceiros da Ruvo (hotéis, empresas e centrais de atendimento). Para recebê-las, ative a opção em Perfil > Canais externos; é preciso ter um plano pago e maquininha de cartão.',
      },
    ],
  },
  {
    name: 'Pagamentos e ganhos',
    articles: [
      {
        title: 'Quando recebo pelas corridas?',
        content:
          'Corridas pagas pelo aplicativo entram no seu saldo assim que são finalizadas. Você pode solicitar o saque via Pix a qualquer momento na tela Ganhos; o valor cai na sua conta em até 1 dia útil.',
      },
      {
        title: 'Como registro uma corrida paga em dinheiro?',
        content:
          'Ao finalizar a viagem, escolha "Dinheiro" entre as opções de recebimento. A comissão da Ruvo sobre corridas em dinheiro é descontada do seu saldo.',
      },
      {
        title: 'Como cadastro minha chave Pix?',
        content:
          'Acesse Perfil > Dados bancários, escolha o tipo de chave (CPF, celular, e-mail ou aleatória) e informe a chave. A conta precisa estar no mesmo CPF do cadastro.',
      },
    ],
  },
  {
    name: 'Planos e assinatura',
    articles: [
      {
        title: 'Qual a diferença entre os planos?',
        content:
          'No plano Basic você não paga mensalidade e a comissão por corrida é maior. No plano Black você paga uma mensalidade, tem comissão reduzida e acesso às corridas de canais externos.',
      },
      {
        title: 'Como cancelo minha assinatura?',
        content:
          'Em Perfil > Assinatura, toque em "Cancelar assinatura". Os benefícios continuam até o fim do período já pago e depois sua conta volta ao plano Basic.',
      },
    ],
  },
  {
    name: 'Segurança',
    articles: [
      {
        title: 'Como uso o botão de pânico?',
        content:
          'Na Central de Ajuda, toque em "BOTÃO PÂNICO" e confirme. Nossa central recebe o alerta com sua última localização e entra em contato. Em perigo imediato, ligue também para a polícia no 190.',
      },
      {
        title: 'O passageiro se comportou mal. O que faço?',
        content:
          'Avalie o passageiro ao final da corrida e abra um chamado contando o que aconteceu. Nossa equipe analisa todos os relatos e pode bloquear passageiros que desrespeitem os motoristas.',
      },
    ],
  },
  {
    name: 'Conta e aplicativo',
    articles: [
      {
        title: 'Esqueci minha senha. E agora?',
        content:
          'Na tela de login, toque em "Esqueci minha senha", informe seu celular e use o código recebido por SMS para criar uma nova senha.',
      },
      {
        title: 'Como excluo minha conta?',
        content:
          'Em Perfil > Excluir conta, confirme a solicitação. A conta fica bloqueada enquanto o pedido é processado e os dados são apagados conforme a LGPD, exceto os que a lei obriga a guardar.',
      },
      {
        title: 'O aplicativo não recebe corridas com a tela apagada',
        content:
          'Verifique se a economia de bateria está desativada para o aplicativo e se a permissão de localização está como "Permitir o tempo todo". Alguns aparelhos encerram aplicativos em segundo plano sem avisar.',
      },
    ],
  },
];

/**
 * hoursAgo is the notice's age at the moment of seeding, so the samples look recent whenever the
 * seed runs. read fills two columns, is_read and read_at.
 */
interface SeedNotice {
  title: string;
  body: string;
  type: string;
  hoursAgo: number;
  read: boolean;
}

// One of each kind the inbox draws, and one of a kind it does not know (shown with the generic bell).
export const NOTIFICATION_SEED: readonly SeedNotice[] = [
  {
    title: 'Bem-vindo à Ruvo!',
    body: 'Seu cadastro foi recebido. Mantenha seus documentos em dia para continuar recebendo corridas.',
    type: 'system',
    hoursAgo: 24 * 6,
    read: true,
  },
  {
    title: 'Dica de segurança',
    body: 'A Ruvo nunca pede sua senha ou códigos por telefone ou WhatsApp. Não compartilhe seus dados de acesso.',
    type: 'security',
    hoursAgo: 24 * 3,
    read: true,
  },
  {
    title: 'Semana Black: comissão reduzida',
    body: 'De segunda a quinta, das 17h às 20h, as corridas concluídas têm comissão de apenas 5%. Aproveite!',
    type: 'promotion',
    hoursAgo: 20,
    read: false,
  },
  {
    title: 'Alta demanda na Av. Paulista',
    body: 'Muitos passageiros procurando motorista na região da Bela Vista agora. Fique online para receber corridas.',
    type: 'trip',
    hoursAgo: 2,
    read: false,
  },
];

/**
 * phone is how a ticket finds its driver. hoursLater counts from the opening of the ticket, not
 * from the message before it. The driver's first text is the description, which is stored on the
 * ticket and not repeated in thread.
 */
interface SeedTicket {
  phone: string;
  subject: string;
  description: string;
  status: 'open' | 'in_progress' | 'resolved';
  daysAgo: number;
  thread: readonly { from: 'driver' | 'support'; message: string; hoursLater: number }[];
}

/**
 * Keep each hoursLater at or below daysAgo * 24; a larger one would date the message after the
 * moment of seeding. The first ticket is 48 hours old and its reply came after 3, so that message
 * is dated 45 hours ago.
 */
const TICKET_SEED: readonly SeedTicket[] = [
  {
    phone: '11999990001',
    subject: 'Saque não caiu na conta',
    description: 'Solicitei um saque de R$ 50,00 anteontem e o valor ainda não apareceu na minha conta do Nubank.',
    status: 'in_progress',
    daysAgo: 2,
    thread: [
      {
        from: 'support',
        message: 'Olá, Carlos! Estamos verificando o saque com o banco. Retornamos em até 24 horas.',
        hoursLater: 3,
      },
    ],
  },
  {
    phone: '11999990001',
    subject: 'Avaliação injusta',
    description: 'Um passageiro me deu nota 1 porque o trânsito estava ruim. Gostaria que a avaliação fosse revista.',
    status: 'resolved',
    daysAgo: 9,
    thread: [
      {
        from: 'support',
        message: 'Analisamos a corrida e removemos a avaliação, pois o atraso não foi causado por você.',
        hoursLater: 20,
      },
      { from: 'driver', message: 'Muito obrigado pelo retorno!', hoursLater: 22 },
    ],
  },
];

// Called by the main seed after the drivers exist; expects the support tables empty.
export function seedSupport(db: Database.Database, now: Date = new Date()): void {
  // Turns an age in hours into an ISO timestamp in UTC. With now at 12:00, before(20) is 16:00 on
  // the previous day; a negative age would land in the future.
  const before = (hours: number) => new Date(now.getTime() - hours * 60 * 60 * 1000).toISOString();
  // Statements are prepared once and run again for each row.
  const insertCategory = db.prepare('INSERT INTO faq_categories (name, position) VALUES (?, ?)');
  const insertArticle = db.prepare('INSERT INTO faq_articles (category_id, title, content, position) VALUES (?, ?, ?, ?)');
  // i numbers the categories from 0, while j starts again at 0 inside each category, so an
  // article's position has meaning only together with its category_id.
  FAQ_SEED.forEach((category, i) => {
    // The articles below refer to this id, so the category has to be inserted first.
    const categoryId = Number(insertCategory.run(category.name, i).lastInsertRowid);
    category.articles.forEach((article, j) => insertArticle.run(categoryId, article.title, article.content, j));
  });

  // pluck turns the rows into a plain list of ids. With no drivers the list is empty and the loop
  // below inserts no notices.
  const driverIds = db.prepare('SELECT id FROM drivers ORDER BY id').pluck().all() as number[];
  const insertNotice = db.prepare(
    'INSERT INTO notifications (driver_id, title, body, type, is_read, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Each driver gets his own copy of the whole set, so one driver's read marks do not touch
  // another's. With four notices, three drivers make twelve rows.
  for (const driverId of driverIds) {
    for (const n of NOTIFICATION_SEED) {
      const at = before(n.hoursAgo);
      // A read notice gets read_at equal to its creation time, an unread one gets null; is_read
      // and read_at must agree, as they do in createNotification.
      insertNotice.run(driverId, n.title, n.body, n.type, n.read ? 1 : 0, n.read ? at : null, at);
    }
  }

  // The phone is a column of users while tickets point to drivers, so the lookup goes through the
  // join. Without a match get returns undefined.
  const driverByPhone = db.prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').pluck();
  const insertTicket = db.prepare(
    `INSERT INTO support_tickets (driver_id, subject, description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO support_ticket_messages (ticket_id, sender_type, message, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const t of TICKET_SEED) {
    const driverId = driverByPhone.get(t.phone) as number | undefined;
    // A sample whose phone belongs to no driver is skipped along with its messages, and the seed
    // goes on with the next one.
    if (driverId === undefined) continue;
    const openedHoursAgo = t.daysAgo * 24;
    // The age of the newest message, used for updated_at. For the nine-day ticket: 9 * 24 = 216,
    // the largest hoursLater is 22, so 216 - 22 = 194 hours ago. The leading 0 covers an empty
    // thread: Math.max() without arguments is -Infinity, which would end in an invalid date that
    // toISOString throws on. With the 0, updated_at simply equals created_at.
    const lastHoursAgo = openedHoursAgo - Math.max(0, ...t.thread.map((m) => m.hoursLater));
    // The ticket goes in before its thread because the messages store its id.
    const ticketId = Number(
      insertTicket.run(driverId, t.subject, t.description, t.status, before(openedHoursAgo), before(lastHoursAgo)).lastInsertRowid,
    );
    // Each message is dated from the opening: in the nine-day ticket 216 - 20 = 196 and 216 - 22 =
    // 194 hours ago. The last one thus matches the ticket's updated_at.
    for (const m of t.thread) insertMessage.run(ticketId, m.from, m.message, before(openedHoursAgo - m.hoursLater));
  }
}
