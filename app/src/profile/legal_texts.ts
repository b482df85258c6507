// The Terms of Use and the Privacy Policy shown by the about screen. The contact lines come from the
// service's public settings, so the texts name the same addresses the screen lists.

export interface LegalSection {
  /**
   * Shown as the section's heading and also used by LegalSheet as the React key, so two sections
   * of one text must not share a title. The leading number is part of the string: adding, removing
   * or moving a section means renumbering the ones after it by hand.
   */
  title: string;
  /**
   * Each string becomes one paragraph element, in this order. React prints it as plain text, so
   * HTML tags written in it would appear as characters on the screen. To separate two thoughts,
   * add another string.
   */
  paragraphs: readonly string[];
}

/**
 * What both builders below return and what LegalSheet renders. The contacts are already written
 * into the strings, so a finished text does not follow later changes of the settings; it has to be
 * built again.
 */
export interface LegalText {
  /**
   * Used in three places by the sheet: the visible heading, the accessible name of the scrolling
   * text and the label of the pushed route. It therefore has to make sense when read aloud on its
   * own.
   */
  title: string;
  /**
   * The paragraph above the first section, without a heading of its own. In both texts it starts
   * with the UPDATED sentence and then introduces the short names that the sections go on to use.
   */
  intro: string;
  /**
   * Rendered from first to last without sorting, so the array order has to agree with the numbers
   * in the titles. readonly here and on paragraphs stops edits at compile time only; the arrays
   * are not frozen at run time.
   */
  sections: readonly LegalSection[];
}

/**
 * An AboutContacts value also fits this type, because it has the same three string fields, but its
 * whatsapp is the raw setting. The compiler will not catch that mix-up: pass the number through
 * displayPhone first, or the texts print it unformatted.
 */
export interface LegalContacts {
  /**
   * Printed as given in the last section of both texts. No fallback is applied at this point, so
   * the caller has to settle it beforehand, as aboutContacts does with the address from the build
   * settings.
   */
  email: string;
  /** As displayed, e.g. "(11) 99999-0000". */
  whatsapp: string;
  /**
   * May be '', in which case companyLine leaves the registration clause out. Any other value is
   * printed exactly as received, so punctuation has to be in the setting itself.
   */
  cnpj: string;
}

/**
 * The full name, which reaches the texts only through companyLine. The short "Ruvo" found
 * throughout the sections is typed into the strings, so changing this constant does not rename it
 * there.
 */
const COMPANY = 'Ruvo Transporte Executivo';
/**
 * One sentence shared by both texts: changing it for a new version of the terms also changes what
 * the privacy policy states. It is fixed text and not computed, so it has to be edited together
 * with the wording. The final full stop belongs to it, and the intros add only a space.
 */
const UPDATED = 'Última atualização: 1º de dezembro de 2026.';

/**
 * Builds a phrase for the middle of a sentence, so it has no full stop. The sentences around it
 * use the feminine forms "a", "da" and "à", and "inscrita" agrees with them; a masculine company
 * name would need all of these changed.
 */
function companyLine({ cnpj }: LegalContacts): string {
  // With cnpj "123" the result is "Ruvo Transporte Executivo, inscrita no CNPJ sob o nº 123"; with
  // '' it is the name alone, so no sentence is left with a dangling "nº".
  return cnpj !== '' ? `${COMPANY}, inscrita no CNPJ sob o nº ${cnpj}` : COMPANY;
}

/**
 * Builds a new text from the contacts on each call and changes nothing else. Of the ten sections
 * only the last contains contact details; the rest is fixed wording. That wording describes how
 * the app behaves, such as the PIN that starts a ride, the actions kept on the device while
 * offline and the "Excluir Dados" option, so a change to one of those features has to be checked
 * against these paragraphs.
 */
export function termsOfUse(contacts: LegalContacts): LegalText {
  // Worked out once because the intro and section 10 both name the company and must do so
  // identically.
  const company = companyLine(contacts);
  // Only the intro and the paragraph of section 10 are template literals. The other strings are in
  // single quotes, where a ${...} would be printed literally, so change the quotes to backticks
  // before inserting a value. Section 8 refers to the privacy policy by its name, which has to
  // match the title set in privacyPolicy.
  return {
    title: 'Termos de Uso',
    intro: `${UPDATED} Estes Termos regem a licença de uso do aplicativo do motorista parceiro da ${company} ("Ruvo"), serviço de transporte executivo de passageiros com atuação no Brasil.`,
    sections: [
      {
        title: '1. Aceitação dos Termos',
        paragraphs: [
          'Ao se cadastrar ou usar o aplicativo, você declara ter lido, entendido e aceitado estes Termos e a Política de Privacidade. Se não concordar com alguma condição, não use o aplicativo.',
          'O aplicativo é licenciado, e não vendido, de forma pessoal, intransferível, não exclusiva e revogável, apenas para a prestação de corridas por meio da plataforma Ruvo.',
        ],
      },
      {
        title: '2. Descrição do Serviço',
        paragraphs: [
          'A Ruvo é uma plataforma de tecnologia que conecta passageiros a motoristas parceiros independentes para o transporte privado individual de passageiros, nos termos da Lei nº 12.587/2012 (Política Nacional de Mobilidade Urbana).',
          'Pelo aplicativo você fica disponível para receber ofertas de corrida, aceita ou recusa cada oferta dentro do prazo exibido, conduz o passageiro, inicia a corrida com o código (PIN) informado por ele, conversa com ele pelo chat da corrida e acompanha seus ganhos, metas, plano e assinatura.',
          'O motorista parceiro não é empregado, representante ou preposto da Ruvo. Não há relação de emprego, exclusividade ou subordinação: você decide quando ficar online e quais corridas aceitar.',
        ],
      },
      {
        title: '3. Cadastro e Habilitação',
        paragraphs: [
          'Para usar o aplicativo você deve ter 18 anos ou mais e manter Carteira Nacional de Habilitação válida com a observação "Exerce Atividade Remunerada" (EAR), veículo que atenda aos requisitos de idade, conservação e categoria exigidos pela Ruvo e pela legislação local, com Certificado de Registro e Licenciamento de Veículo (CRLV) em dia, e certidão negativa de antecedentes criminais, conforme o art. 11-B da Lei nº 12.587/2012, além da inscrição como contribuinte individual do INSS (art. 11-A da mesma lei).',
          'No cadastro você informa dados pessoais, uma selfie, documentos, veículo e dados para recebimento. Todas as informações devem ser verdadeiras, completas e atualizadas. A Ruvo analisa o cadastro e pode aprová-lo, pedir novos documentos ou recusá-lo.',
          'Sua conta é pessoal. Você é responsável pela guarda da sua senha e do acesso ao seu aparelho, e não pode permitir que outra pessoa dirija ou use o aplicativo em seu nome.',
        ],
      },
      {
        title: '4. Obrigações do Motorista',
        paragraphs: [
          'Você se compromete a: respeitar o Código de Trânsito Brasileiro e as normas municipais do transporte por aplicativo; tratar passageiros com cortesia, sem qualquer forma de discriminação ou assédio; manter o veículo limpo, seguro e com as comodidades que anunciou; seguir o trajeto combinado ou o mais eficiente; e não transportar pessoas ou objetos além do permitido.',
          'É proibido usar o aplicativo sob efeito de álcool ou de substâncias que alterem a capacidade de dirigir, manipular a localização do aparelho, combinar corridas fora da plataforma com passageiros dela, cobrar valores não informados no aplicativo ou usar os dados de passageiros para qualquer outra finalidade.',
          'Você deve manter o aplicativo atualizado e permitir o acesso à localização enquanto estiver online, pois ele é necessário para ofertas, navegação e segurança das corridas.',
        ],
      },
      {
        title: '5. Pagamentos e Repasses',
        paragraphs: [
          'O valor de cada corrida é estimado pela plataforma antes da aceitação. Conforme o seu plano (Basic, Pro ou Black), a Ruvo retém a comissão ou cobra a mensalidade informada na tela de planos; assinaturas pagas são processadas pelo Mercado Pago e renovadas conforme as condições exibidas no momento da contratação.',
          'Corridas pagas em dinheiro, PIX direto ou na sua maquininha são recebidas por você, que registra no aplicativo a forma de recebimento. Os valores recebidos pela plataforma ficam no seu saldo e podem ser sacados por PIX para a chave cadastrada, respeitado o valor mínimo de saque exibido no aplicativo.',
          'Você é responsável pelos tributos e contribuições incidentes sobre os seus ganhos. A Ruvo pode compensar do saldo valores devidos por você, como mensalidades em atraso ou quantias estornadas por fraude comprovada.',
        ],
      },
      {
        title: '6. Cancelamentos e Penalidades',
        paragraphs: [
          'Depois de aceitar uma corrida, cancele apenas por motivo justo, como risco à segurança, ausência do passageiro no local de embarque após o tempo de espera ou comportamento inadequado dele. Cancelamentos frequentes sem justificativa prejudicam os passageiros e podem reduzir as ofertas que você recebe.',
          'O descumprimento destes Termos pode levar, conforme a gravidade e após oportunidade de defesa quando cabível, a advertência, bloqueio temporário ou desativação da conta. Condutas que coloquem pessoas em risco podem levar à suspensão imediata.',
        ],
      },
      {
        title: '7. Responsabilidades',
        paragraphs: [
          'Você responde pela condução do veículo, pelo cumprimento da legislação e pelos danos que causar a passageiros ou terceiros. Você deve manter o seguro de Acidentes Pessoais a Passageiros (APP) exigido pelo art. 11-A da Lei nº 12.587/2012.',
          'A Ruvo se empenha para manter o aplicativo disponível e seguro, mas não garante funcionamento ininterrupto: falhas de conexão, do aparelho, de serviços de mapas ou de pagamento de terceiros podem ocorrer. O aplicativo guarda no aparelho as ações e posições que não puderam ser enviadas e as envia quando a conexão volta.',
          'A Ruvo não se responsabiliza por lucros cessantes decorrentes de indisponibilidade temporária, ressalvados os direitos previstos na legislação aplicável.',
        ],
      },
      {
        title: '8. Suspensão e Encerramento',
        paragraphs: [
          'Você pode encerrar a conta a qualquer momento pela opção "Excluir Dados" do aplicativo. O pedido é analisado, o saldo disponível é repassado e os dados são tratados conforme a Política de Privacidade.',
          'A Ruvo pode suspender ou encerrar a conta em caso de violação destes Termos, documentos vencidos ou irregulares, fraude, ordem de autoridade competente ou inatividade prolongada, comunicando o motivo pelos canais cadastrados.',
        ],
      },
      {
        title: '9. Alterações dos Termos',
        paragraphs: [
          'Estes Termos podem ser atualizados para refletir mudanças no serviço ou na legislação. Alterações relevantes serão comunicadas pelo aplicativo com antecedência razoável; o uso do aplicativo após a vigência da nova versão significa que você a aceita.',
          'Estes Termos são regidos pelas leis da República Federativa do Brasil. Fica eleito o foro do domicílio do motorista para dirimir eventuais controvérsias.',
        ],
      },
      {
        title: '10. Contato',
        paragraphs: [
          `Dúvidas, reclamações ou solicitações sobre estes Termos podem ser enviadas à ${company} pelo e-mail ${contacts.email} ou pelo WhatsApp ${contacts.whatsapp}, e também pela Central de Ajuda do aplicativo.`,
        ],
      },
    ],
  };
}

/**
 * The counterpart of termsOfUse, with nine sections and the contact details in the last. Its
 * paragraphs state which data the app collects, keeps on the device and shares, and with which
 * services, so new data fields, map or payment providers and changes to background location all
 * affect this wording. Section 6 sends the reader to "seção 9" in plain text: if the contact
 * section moves, that reference has to be changed too.
 */
export function privacyPolicy(contacts: LegalContacts): LegalText {
  // The same helper as in the terms, so both documents identify the company with the same words
  // and the same registration number.
  const company = companyLine(contacts);
  // The intro introduces the short forms "Ruvo" and "LGPD" in quotation marks and the later
  // sections use them without explanation, so those definitions must stay ahead of the sections.
  // As in the terms, only the intro and the contact paragraph take inserted values.
  return {
    title: 'Política de Privacidade',
    intro: `${UPDATED} Esta Política explica como a ${company} ("Ruvo"), controladora dos dados, trata os dados pessoais dos motoristas parceiros, em conformidade com a Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018, "LGPD").`,
    sections: [
      {
        title: '1. Dados Coletados',
        paragraphs: [
          'Dados de cadastro: nome, CPF, data de nascimento, telefone, e-mail, senha (guardada apenas de forma cifrada), selfie e foto de perfil, Carteira Nacional de Habilitação e demais documentos, dados do veículo e as comodidades que ele oferece.',
          'Dados financeiros: chave PIX, banco, plano e assinatura, ganhos, saques e a vinculação com a sua conta do Mercado Pago, quando você a fizer.',
          'Dados de uso: corridas ofertadas, aceitas e realizadas, avaliações, mensagens do chat da corrida e da Central de Ajuda, notificações e dados técnicos do aparelho e do aplicativo, como modelo, sistema, versão e registros de acesso.',
        ],
      },
      {
        title: '2. Uso dos Dados',
        paragraphs: [
          'Usamos os dados para: verificar sua identidade e habilitação, inclusive pela comparação da selfie com os documentos; oferecer corridas, calcular rotas e valores; processar pagamentos, repasses e assinaturas; dar suporte; prevenir fraudes e garantir a segurança de motoristas e passageiros; e cumprir obrigações legais e regulatórias.',
          'As bases legais são a execução do contrato com você (art. 7º, V, da LGPD), o cumprimento de obrigação legal ou regulatória (art. 7º, II), o exercício regular de direitos (art. 7º, VI), o legítimo interesse na segurança e na melhoria do serviço (art. 7º, IX) e, para a biometria facial usada na verificação de identidade, a prevenção à fraude e a segurança do titular (art. 11, II, "g").',
        ],
      },
      {
        title: '3. Compartilhamento',
        paragraphs: [
          'Durante uma corrida, o passageiro vê seu nome, foto, avaliação, veículo, placa e localização aproximada.',
          'Compartilhamos dados, na medida necessária, com prestadores que operam o serviço em nosso nome: hospedagem e banco de dados em tempo real, processamento de pagamentos (Mercado Pago), mapas e geocodificação (OpenStreetMap, CARTO, Esri e Nominatim) e envio de mensagens. Esses parceiros tratam os dados conforme nossas instruções e a LGPD.',
          'Também podemos compartilhar dados com autoridades públicas quando exigido por lei ou por ordem judicial. Não vendemos dados pessoais. Se houver transferência internacional, ela seguirá as hipóteses do art. 33 da LGPD.',
        ],
      },
      {
        title: '4. Localização',
        paragraphs: [
          'Enquanto você está online, o aplicativo coleta a localização do aparelho, inclusive em segundo plano, com uma notificação permanente que indica o serviço ativo. A localização é usada para oferecer corridas próximas, mostrar sua posição ao passageiro, calcular rotas e valores, exibir zonas de demanda e apoiar a segurança das corridas.',
          'Se a conexão cair, as posições ficam guardadas no aparelho e são enviadas quando ela volta. Ao ficar offline ou sair da conta, a coleta de localização para. Você pode revogar a permissão nas configurações do aparelho, mas sem ela não é possível receber corridas.',
        ],
      },
      {
        title: '5. Segurança',
        paragraphs: [
          'Adotamos medidas técnicas e administrativas para proteger os dados contra acessos não autorizados e situações acidentais ou ilícitas: comunicação cifrada, armazenamento seguro das credenciais no aparelho, acesso restrito por função e registro de acessos.',
          'Nenhum sistema é totalmente imune a incidentes. Se ocorrer um incidente que possa causar risco ou dano relevante, comunicaremos você e a Autoridade Nacional de Proteção de Dados (ANPD), conforme o art. 48 da LGPD.',
        ],
      },
      {
        title: '6. Direitos do Titular',
        paragraphs: [
          'Nos termos do art. 18 da LGPD, você pode pedir: confirmação da existência de tratamento; acesso aos dados; correção de dados incompletos, inexatos ou desatualizados; anonimização, bloqueio ou eliminação de dados desnecessários ou tratados em desconformidade; portabilidade; informação sobre com quem compartilhamos seus dados; e revisão de decisões tomadas unicamente com base em tratamento automatizado.',
          'Quando o tratamento depender do seu consentimento, você pode revogá-lo a qualquer momento. Os pedidos são atendidos pelo canal do Encarregado (seção 9) e você também pode apresentar reclamação à ANPD.',
        ],
      },
      {
        title: '7. Retenção',
        paragraphs: [
          'Guardamos os dados enquanto sua conta estiver ativa e pelo tempo necessário às finalidades desta Política. Depois do encerramento, mantemos apenas o exigido por lei ou para o exercício regular de direitos: registros de acesso por 6 meses (Marco Civil da Internet, Lei nº 12.965/2014), dados fiscais e financeiros pelo prazo da legislação tributária e dados de corridas pelo prazo prescricional aplicável.',
          'Encerrados esses prazos, os dados são eliminados ou anonimizados.',
        ],
      },
      {
        title: '8. Cookies e Rastreamento',
        paragraphs: [
          'O aplicativo não usa cookies de publicidade nem rastreia você em aplicativos ou sites de terceiros. No aparelho ficam apenas os dados necessários ao funcionamento: a sessão e as preferências (guardadas de forma cifrada), o cache de mapas, do histórico e do chat, e as posições e ações ainda não enviadas.',
          'As páginas de terceiros abertas pelo aplicativo, como as do Mercado Pago e do WhatsApp, seguem as políticas de privacidade desses serviços.',
        ],
      },
      {
        title: '9. Contato do Encarregado (DPO)',
        paragraphs: [
          `O Encarregado pelo tratamento de dados pessoais da ${company} atende pelo e-mail ${contacts.email}, com o assunto "LGPD", e pelo WhatsApp ${contacts.whatsapp}. Responderemos às solicitações no prazo previsto na LGPD.`,
        ],
      },
    ],
  };
}
