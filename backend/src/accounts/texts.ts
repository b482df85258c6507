// What the account routes answer. Texts shown by the app carry accented letters on purpose: the app
// hides server messages that do not look Portuguese.
export const REGISTER_TEXTS = {
  missingFields: 'Preencha todos os campos obrigatórios.',
  invalidCpf: 'CPF inválido. Verifique os números.',
  invalidEmail: 'E-mail em formato inválido.',
  shortPhone: 'Telefone incompleto.',
  longPhone: 'Telefone inválido. Informe o DDD e o número.',
  invalidPassword: 'A senha deve ter de 4 a 6 caracteres e conter letras e números.',
  passwordMismatch: 'As senhas não coincidem.',
  missingCode: 'Informe o código de verificação de 6 dígitos.',
  termsNotAccepted: 'Aceite os Termos de Uso para continuar.',
  missingSelfie: 'Tire uma selfie para continuar.',
  wrongUserType: 'Este cadastro é exclusivo para motoristas.',
  nameTooLong: 'O nome pode ter no máximo 120 caracteres.',
  phoneTaken: 'Este celular já está cadastrado.',
  cpfTaken: 'Este CPF já está cadastrado.',
  emailTaken: 'Este e-mail já está cadastrado.',
  failed: 'Não foi possível concluir o cadastro agora. Tente novamente.',
} as const;

/**
 * issueCode answers tooSoon within 60 seconds of the last code and tooMany once five were made in
 * the past hour, both with status 429. A code asked for at 12:00:00 and again at 12:00:40 gets
 * tooSoon. The minute is written out here, so it has to change together with
 * CODE_RULES.resendAfterMs.
 */
export const CODE_TEXTS = {
  sent: 'Código enviado com sucesso!',
  missingPhone: 'Informe o celular para enviar o código.',
  invalidPhone: 'Informe um celular válido com DDD.',
  tooSoon: 'Aguarde 1 minuto antes de pedir um novo código.',
  tooMany: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
  invalidCode: 'Código de verificação inválido ou expirado. Solicite um novo código.',
  failed: 'Não foi possível enviar o código agora. Tente novamente.',
} as const;

/**
 * An account can be named by CPF or by phone, so each has its own text for a malformed value,
 * while notFound does not say which of the two was used. Unlike CODE_TEXTS.sent, the sent text
 * here names the channel, so it is only true while codes go out by WhatsApp.
 */
export const RECOVERY_TEXTS = {
  sent: 'Código enviado via WhatsApp!',
  missingIdentifier: 'Informe o CPF ou o celular.',
  invalidCpf: 'Informe um CPF válido (11 dígitos).',
  invalidPhone: 'Informe um celular válido com DDD.',
  notFound: 'Não encontramos uma conta com esses dados.',
  missingCode: 'Informe o código de 6 dígitos.',
  passwordReset: 'Senha redefinida com sucesso!',
  failed: 'Não foi possível redefinir a senha agora. Tente novamente.',
} as const;

/**
 * The limits (8 MB for a photo, 10 MB for a document), the form field names "photo" and "file" and
 * the three document types are spelled out in the sentences. They do not follow a constant, so a
 * change to the upload rules needs a change here as well. PDF is offered for documents only.
 */
export const UPLOAD_TEXTS = {
  notMultipart: 'Envie os dados como formulário (multipart/form-data).',
  badForm: 'Formulário inválido.',
  formTooLarge: 'O conteúdo enviado é grande demais.',
  photoTooLarge: 'A foto deve ter no máximo 8 MB.',
  photoType: 'A foto deve ser uma imagem JPEG ou PNG.',
  missingPhoto: 'Envie a foto no campo "photo".',
  documentTooLarge: 'O documento deve ter no máximo 10 MB.',
  documentType: 'O documento deve ser uma imagem JPEG ou PNG, ou um PDF.',
  missingDocument: 'Envie o arquivo do documento no campo "file".',
  invalidDocumentType: 'Tipo de documento inválido: use "cnh_front", "cnh_back" ou "crlv".',
  documentNotFound: 'Documento não encontrado.',
  pictureNotFound: 'Foto não encontrada.',
  saveFailed: 'Não foi possível salvar o arquivo agora. Tente novamente.',
} as const;

/**
 * invalidPixKey is keyed by the same four values that invalidPixType lists, so the text for a bad
 * key can be looked up by its type: "email" leads to invalidPixKey.email. A new type needs an
 * entry there and a mention in invalidPixType. The lengths (200, 1000 and 100 characters) are
 * plain text too.
 */
export const PROFILE_TEXTS = {
  deletionRequested: 'Solicitação de exclusão recebida. Seus dados serão removidos em até 30 dias.',
  deletionPending: 'Você já possui uma solicitação pendente.',
  invalidReason: 'Motivo inválido: envie um texto de até 200 caracteres.',
  invalidNotes: 'Observações inválidas: envie um texto de até 1000 caracteres.',
  deletionFailed: 'Não foi possível registrar a solicitação agora. Tente novamente.',
  bankSaved: 'Dados bancários salvos!',
  missingBank: 'Informe a instituição financeira (até 100 caracteres).',
  missingPixKey: 'Informe a chave PIX.',
  invalidPixType: 'Tipo de chave PIX inválido: use "cpf", "email", "phone" ou "random".',
  invalidPixKey: {
    cpf: 'Chave PIX inválida: informe um CPF válido.',
    email: 'Chave PIX inválida: informe um e-mail válido.',
    phone: 'Chave PIX inválida: informe um celular com DDD.',
    random: 'Chave PIX inválida: informe a chave aleatória completa (36 caracteres, com hifens).',
  },
  bankFailed: 'Não foi possível salvar os dados bancários agora. Tente novamente.',
  profileUnavailable: 'Perfil de motorista não encontrado.',
} as const;
